// Pieces the application screens share: labelled groups and controls.
import { icon } from '../../platform/icons.ts';
import type { Control, Group } from '../../applications/form-rows.ts';
import { html, raw, type Raw } from '../../../lib/html.ts';
import type { Rel } from '../types.ts';
import type { FigureKind } from '../../platform/figures.ts';

/**
 * Starts with a space so that it can follow a caption directly. It is only the visible hint; the
 * "required" attribute is set separately on the control.
 */
export const requiredHint = html` <span class="field-hint">(required)</span>`;

/** The companion of a read-only figure: filled and kept up to date by the screen kit. */
export function figure(forId: string, kind: FigureKind, caption?: string): Raw {
  // The element is drawn empty; the data attributes carry what is needed to fill it, and "for"
  // ties it to the element it describes.
  return html`<output class="figure" for="${forId}" data-figure="${kind}"${caption ? html` data-caption="${caption}"` : ''}></output>`;
}

export const FINDER_HINT = 'tekan Enter atau pindah kolom untuk mencari';

/**
 * The last three arguments are finished attributes, each either empty or starting with its own
 * space, which is why the tag joins them without gaps.
 */
function finder(c: Control, ph: Raw | string, aria: Raw | string, req: Raw | string): Raw {
  // Derived from the control's id, so "nama" would give "nama-hint"; the input names it in
  // aria-describedby, and a screen reader can then read the hint with the field.
  const hint = `${c.id}-hint`;
  return html`<div class="finder">${raw(icon('search', 'finder-icon'))}<input id="${c.id}" name="${c.name}" type="search" enterkeyhint="search" autocomplete="off" class="input finder-input"${ph}${aria} aria-describedby="${hint}"${req}></div>
  <p id="${hint}" class="finder-hint">${FINDER_HINT}</p>`;
}

/**
 * Not every kind uses every option: select, date and amount ignore a placeholder, and a finder is
 * considered only for a kind without a case of its own.
 */
export function control(c: Control): Raw {
  const req = c.required ? raw(' required') : '';
  const aria = c.ariaLabel ? html` aria-label="${c.ariaLabel}"` : '';
  const ph = c.placeholder ? html` placeholder="${c.placeholder}"` : '';
  switch (c.kind) {
    case 'textarea':
      return html`<textarea id="${c.id}" name="${c.name}" class="input" rows="3"${ph}${aria}${req}></textarea>`;
    case 'select':
      // Drawn without options; the screen's script has to add them.
      return html`<select id="${c.id}" name="${c.name}" class="input${c.finderList ? ' finder-list' : ''}"${aria}${req}></select>`;
    case 'date':
      return html`<input id="${c.id}" name="${c.name}" type="date" class="input"${aria}${req}>`;
    case 'amount':
      // A text input, because a number input does not accept separators such as those in
      // "1,500,000"; the input mode still asks for a number keypad.
      return html`<input id="${c.id}" name="${c.name}" type="text" inputmode="decimal" autocomplete="off" class="input"${aria}${req}>${figure(c.id, 'amount')}`;
    case 'readonly':
      // No "required" here, since browsers do not validate a read-only input; its value is still
      // submitted, which a disabled one's would not be.
      return html`<input id="${c.id}" name="${c.name}" type="text" class="input" readonly${aria}>${c.figure ? figure(c.id, c.figure.kind, c.figure.caption) : ''}`;
    default:
      if (c.finder) return finder(c, ph, aria, req);
      return html`<input id="${c.id}" name="${c.name}" type="text" class="input"${ph}${aria}${req}>`;
  }
}

/**
 * Draws the caption, hints, stored value and controls in that order, leaving out what the group
 * does not have.
 */
export function group(g: Group, r: Rel): Raw {
  // The caption's label points at this control, so a group with a caption needs at least one.
  const first = g.controls[0]!;
  // One required control is enough to mark the whole caption, even when the others beside it are
  // optional.
  const required = g.controls.some((c) => c.required);
  // Placed in the caption's row, so the icon appears only for a group that has a caption.
  const add = g.addIcon
    ? html`<a class="add-icon" href="${r.screen(g.addIcon.screen)}" aria-label="${g.addIcon.label}" title="${g.addIcon.label}">${raw(icon('plus'))}</a>`
    : '';
  return html`<div class="field">
  ${g.caption ? html`<div class="field-head"><label class="field-label" for="${first.id}">${g.caption}${required ? requiredHint : ''}</label>${add}</div>` : ''}
  ${g.hints ? html`<div class="hint-lines">${g.hints.map((h) => html`<em>${h}</em>`)}</div>` : ''}
  ${g.stored ? html`<div id="stored-${g.stored}" class="stored-value"></div>${g.storedFigure ? figure(`stored-${g.stored}`, g.storedFigure) : ''}` : ''}
  ${g.controls.map((c) => control(c))}
</div>`;
}

/** A plain labelled field of the creation and list screens. */
export function labelled(opts: {
  id: string;
  name?: string;
  label: string;
  type?: string;
  placeholder?: string;
  required?: boolean;
  /**
   * Takes precedence over type, inputmode and pattern, which are then not written.
   */
  textarea?: boolean;
  inputmode?: string;
  pattern?: string;
}): Raw {
  // Without a name of its own, the field is submitted under its id.
  const name = opts.name ?? opts.id;
  const req = opts.required ? raw(' required') : '';
  const ph = opts.placeholder ? html` placeholder="${opts.placeholder}"` : '';
  const mode = opts.inputmode ? html` inputmode="${opts.inputmode}"` : '';
  const pattern = opts.pattern ? html` pattern="${opts.pattern}"` : '';
  const input = opts.textarea
    ? html`<textarea id="${opts.id}" name="${name}" class="input" rows="3"${ph}${req}></textarea>`
    : html`<input id="${opts.id}" name="${name}" type="${opts.type ?? 'text'}" class="input"${ph}${mode}${pattern}${req}>`;
  return html`<div class="field">
  <label class="field-label" for="${opts.id}">${opts.label}${opts.required ? requiredHint : ''}</label>
  ${input}
</div>`;
}
