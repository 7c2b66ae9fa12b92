// Modal alert and confirmation over the native <dialog>. One dialog at a time: a later one takes
// the place of an earlier one, whose promise then settles as "replaced". Escape or a tap on the
// backdrop closes a dialog "otherwise" (dismissed).
import { icon } from './icons.ts';

export type AlertClose = 'ok' | 'dismissed' | 'replaced';

export interface ConfirmOptions {
  title: string;
  text?: string;
  okCaption?: string;
  cancelCaption?: string;
  /**
   * A confirmation's OK is in the danger colour: it lets a step go that cannot be taken back. An
   * offer (the finders' "Tambah …" with "cancel") is harmless, its OK primary.
   */
  harmless?: boolean;
}

// A title longer than this is a sentence: it reads as body text, not as a heading.
const LONGEST_TITLE = 40;

export interface Dialogs {
  alert(text: string): Promise<AlertClose>;
  /** Resolves true only for OK. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** The platform's plain message box. */
  messageBox(text: string): void;
}

let dialogSerial = 0;

/** Names the dialog by one of its own lines, so that a screen reader announces what it asks. */
function labelBy(card: HTMLElement, line: HTMLElement): void {
  line.id ||= `app-dialog-line-${++dialogSerial}`;
  card.setAttribute('aria-labelledby', line.id);
  card.closest('dialog')?.setAttribute('aria-labelledby', line.id);
}

export function browserDialogs(doc: Document = document): Dialogs {
  let current: { dialog: HTMLDialogElement; settle: (how: AlertClose) => void } | null = null;

  function open(build: (card: HTMLElement, close: (how: AlertClose) => void) => void): Promise<AlertClose> {
    current?.settle('replaced');
    return new Promise((resolve) => {
      const dialog = doc.createElement('dialog');
      dialog.className = 'app-dialog';
      const card = doc.createElement('div');
      card.className = 'app-dialog-card';
      dialog.append(card);
      let settled = false;
      const settle = (how: AlertClose) => {
        if (settled) return;
        settled = true;
        if (current?.dialog === dialog) current = null;
        if (dialog.open) dialog.close();
        dialog.remove();
        resolve(how);
      };
      dialog.addEventListener('cancel', (e) => {
        e.preventDefault();
        settle('dismissed');
      });
      dialog.addEventListener('click', (e) => {
        if (e.target === dialog) settle('dismissed');
      });
      build(card, settle);
      current = { dialog, settle };
      doc.body.append(dialog);
      dialog.showModal();
      (card.querySelector('[data-autofocus]') as HTMLElement | null)?.focus();
    });
  }

  const button = (caption: string, cls: string, onClick: () => void) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = cls;
    b.textContent = caption;
    b.addEventListener('click', onClick);
    return b;
  };

  return {
    alert: (text) =>
      open((card, close) => {
        card.setAttribute('role', 'alertdialog');
        const p = doc.createElement('p');
        p.className = 'app-dialog-text';
        p.textContent = text;
        const ok = button('OK', 'btn btn-primary', () => close('ok'));
        ok.dataset.autofocus = '';
        const actions = doc.createElement('div');
        actions.className = 'app-dialog-actions';
        actions.append(ok);
        card.append(p, actions);
        labelBy(card, p);
      }),
    confirm: async (o) =>
      (await open((card, close) => {
        card.setAttribute('role', 'alertdialog');
        const warn = doc.createElement('div');
        warn.className = 'app-dialog-icon';
        warn.innerHTML = icon('warning');
        const sentence = o.title.length > LONGEST_TITLE;
        const h = doc.createElement(sentence ? 'p' : 'h2');
        h.className = sentence ? 'app-dialog-title app-dialog-sentence' : 'app-dialog-title';
        h.textContent = o.title;
        card.append(warn, h);
        labelBy(card, h);
        if (o.text) {
          const p = doc.createElement('p');
          p.className = 'app-dialog-text';
          p.textContent = o.text;
          p.id = `app-dialog-line-${++dialogSerial}`;
          card.setAttribute('aria-describedby', p.id);
          card.append(p);
        }
        const cancel = button(o.cancelCaption ?? 'Cancel', 'btn btn-secondary', () => close('dismissed'));
        cancel.dataset.autofocus = '';
        const ok = button(o.okCaption ?? 'OK', o.harmless ? 'btn btn-primary' : 'btn btn-danger', () => close('ok'));
        const actions = doc.createElement('div');
        actions.className = 'app-dialog-actions';
        actions.append(cancel, ok);
        card.append(actions);
      })) === 'ok',
    messageBox: (text) => window.alert(text),
  };
}
