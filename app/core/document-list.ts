// The stored documents of an application as links, in the detail screens of applicants and
// reviewers alike; an application with none shows the one line that says so.
import type { ScreenContext } from './screen.ts';

export const NO_DOCUMENT = 'Tidak ada dokumen yang diupload';

export function fillDocumentList(ctx: ScreenContext, listDokumen: unknown, linkText: (name: string) => string): void {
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
      a.textContent = linkText(String(name));
      cell.append(a);
    }
    list.append(cell);
  }
}
