// The tappable head of a list row: the row's icon, its number and its status, coloured by
// whether the application was rejected. The applicant's and the reviewers' lists share it.
import { STATUS, STATUSES } from '../../protocol/status.ts';
import { icon } from '../platform/icons.ts';
import { markupNodes } from './long-list.ts';

const REJECTED = STATUSES[STATUS.rejected].name;

/** `prefix` names the list's own classes ("inbox" → inbox-main, inbox-number, inbox-status). */
export function statusRowButton(doc: Document, prefix: string, iconName: string, nomor: string, status: string): HTMLButtonElement {
  const main = doc.createElement('button');
  main.type = 'button';
  main.className = `${prefix}-main ${status === REJECTED ? 'status-rejected' : 'status-ok'}`;
  main.append(markupNodes(doc, icon(iconName, `${prefix}-icon`)));
  const number = doc.createElement('span');
  number.className = `${prefix}-number`;
  number.textContent = nomor;
  const state = doc.createElement('strong');
  state.className = `${prefix}-status`;
  state.textContent = status;
  main.append(number, state);
  return main;
}
