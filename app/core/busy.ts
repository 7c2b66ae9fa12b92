// A request in flight: the control that sent it takes no second press until the answer is in,
// and says it is busy; the controls of a screen whose data is still coming wait for it.

const inFlight = new WeakSet<Element>();

type Control = HTMLElement & { disabled: boolean };
// Plain buttons (the way back, the finders) stay usable while the data comes.
const CONTROLS = 'input, select, textarea, button:not([type="button"])';

/**
 * Disables `controls` (those not disabled already), marks `marked` busy, and puts both back once
 * `work` settles, whether it succeeded, was refused or threw.
 */
export async function holdWhile<T>(controls: readonly Element[], marked: Element | null, work: () => Promise<T>): Promise<T> {
  const held = controls.filter((c): c is Control => 'disabled' in c && !(c as Control).disabled) as Control[];
  for (const c of held) c.disabled = true;
  marked?.setAttribute('aria-busy', 'true');
  marked?.classList.add('is-busy');
  try {
    return await work();
  } finally {
    for (const c of held) c.disabled = false;
    marked?.removeAttribute('aria-busy');
    marked?.classList.remove('is-busy');
  }
}

/**
 * Runs `work` for a press of `control` unless a press is still in flight in the same `scope` (a
 * form whose buttons all wait, or the control alone), in which case the press does nothing and
 * the answer is undefined. A missing control guards nothing.
 */
export async function whileBusy<T>(control: Element | null | undefined, work: () => Promise<T>, scope: Element | null = null): Promise<T | undefined> {
  const key = scope ?? control;
  if (!control || !key) return work();
  if (inFlight.has(key)) return undefined;
  inFlight.add(key);
  try {
    const buttons = scope ? [...scope.querySelectorAll('button, input[type="submit"]')] : [];
    return await holdWhile([control, ...buttons.filter((b) => b !== control)], control, work);
  } finally {
    inFlight.delete(key);
  }
}

/** The button that sends `form`: the one pressed, else its first submit button, else the form itself. */
export function sendingControl(form: HTMLFormElement, event?: Event): Element {
  const submitter = (event as SubmitEvent | undefined)?.submitter;
  return submitter ?? form.querySelector('button[type="submit"], input[type="submit"], button:not([type])') ?? form;
}

/** The controls of a detail screen wait, disabled, until `load` has brought its data. */
export function untilLoaded<T>(root: Element | null | undefined, load: Promise<T>): Promise<T> {
  if (!root) return load;
  return holdWhile([...root.querySelectorAll(CONTROLS)], root, () => load);
}
