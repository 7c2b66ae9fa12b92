// The stored documents of an application as links, in the detail screens of applicants and
// reviewers alike; an application with none shows the one line that says so.
import type { ScreenContext } from './screen.ts';

export const NO_DOCUMENT = 'Tidak ada dokumen yang diupload';

/** How one file shows: its link's text, and lines below it (the payment proof's confirmation). */
export interface DocumentEntry {
  text: string;
  notes?: readonly string[];
}

export function fillDocumentList(ctx: ScreenContext, listDokumen: unknown, entryOf: (name: string) => DocumentEntry): void {
  const list = ctx.byId('list-dokumen');
  if (!list || !Array.isArray(listDokumen)) return;
  const doc = ctx.p.doc;
  for (const name of listDokumen) {
    const cell = doc.createElement('div');
    cell.className = 'doc-entry';
    if (name == null) cell.textContent = NO_DOCUMENT;
    else {
      const a = doc.createElement('a');
      a.href = ctx.api.documentLink(String(name));
      a.target = '_blank';
      a.rel = 'noopener';
      const entry = entryOf(String(name));
      a.textContent = entry.text;
      cell.append(a);
      if (entry.notes?.length) {
        cell.classList.add('doc-entry-noted');
        for (const note of entry.notes) {
          const line = doc.createElement('span');
          line.className = 'doc-entry-note';
          line.textContent = note;
          cell.append(line);
        }
      }
    }
    list.append(cell);
  }
}
