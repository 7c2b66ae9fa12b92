// The screen kit: the furniture every screen shares. It is set up before the start routine
// runs and knows nothing of the app's rules.

export interface Kit {
  hideSpinnerSoon(delayMs?: number): void;
  /** Shows a short notice at the bottom of the screen; null keeps it up until the next one. */
  notice(text: string, durationMs?: number | null): void;
  /** The browser's own required-field check; true when the form may be sent. */
  formIsValid(form: HTMLFormElement): boolean;
}

export function setUpFurniture(doc: Document = document): void {
  setUpSideMenu(doc);
  setUpTabs(doc);
  setUpCollapsibles(doc);
  markFieldsWhenLeft(doc);
  for (const el of doc.querySelectorAll<HTMLElement>('[data-carousel]')) setUpCarousel(el);
  // A screen reached again by the back action starts at the top: the browser's own scroll
  // restoration would otherwise put it back where it was, after this scroll.
  if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
  window.addEventListener('pageshow', () => window.scrollTo(0, 0));
}

export function browserKit(doc: Document = document): Kit {
  let noticeTimer: ReturnType<typeof setTimeout> | undefined;
  return {
    hideSpinnerSoon(delayMs = 100) {
      setTimeout(() => doc.getElementById('preloader')?.classList.add('preloader-hide'), delayMs);
    },
    notice(text, durationMs = 2000) {
      let el = doc.getElementById('connection-notice');
      if (!el) {
        el = doc.createElement('div');
        el.id = 'connection-notice';
        el.className = 'notice';
        el.setAttribute('role', 'status');
        doc.body.append(el);
      }
      el.textContent = text;
      el.classList.add('notice-show');
      clearTimeout(noticeTimer);
      if (durationMs !== null) noticeTimer = setTimeout(() => el!.classList.remove('notice-show'), durationMs);
    },
    formIsValid: (form) => {
      form.classList.add('was-submitted');
      return form.reportValidity();
    },
  };
}

function setUpSideMenu(doc: Document): void {
  const menu = doc.getElementById('menu-sidebar-left-1');
  if (!menu) return;
  const setOpen = (open: boolean) => {
    doc.body.classList.toggle('menu-open', open);
    menu.setAttribute('aria-hidden', String(!open));
    menu.toggleAttribute('inert', !open);
    if (open) (menu.querySelector('a, button') as HTMLElement | null)?.focus();
  };
  setOpen(false);
  doc.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (target?.closest('[data-menu-open]')) setOpen(true);
    else if (target?.closest('[data-menu-close]')) setOpen(false);
  });
  doc.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && doc.body.classList.contains('menu-open')) setOpen(false);
  });
}

/** A field shows itself invalid once it was left, not while the user has yet to reach it. */
function markFieldsWhenLeft(doc: Document): void {
  doc.addEventListener('focusout', (e) => {
    const field = e.target as Element | null;
    if (field?.classList.contains('input')) field.classList.add('is-left');
  });
}

function setUpTabs(doc: Document): void {
  for (const group of doc.querySelectorAll<HTMLElement>('[data-tabs]')) {
    const tabs = [...group.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
    const show = (tab: HTMLButtonElement) => {
      for (const t of tabs) {
        const selected = t === tab;
        t.setAttribute('aria-selected', String(selected));
        t.tabIndex = selected ? 0 : -1;
        const panel = doc.getElementById(t.getAttribute('aria-controls') ?? '');
        if (panel) panel.hidden = !selected;
      }
    };
    for (const t of tabs) t.addEventListener('click', () => show(t));
    show(tabs.find((t) => t.getAttribute('aria-selected') === 'true') ?? tabs[0]!);
  }
}

function setUpCollapsibles(doc: Document): void {
  for (const button of doc.querySelectorAll<HTMLButtonElement>('[data-collapse]')) {
    button.addEventListener('click', () => {
      const panel = doc.getElementById(button.getAttribute('aria-controls') ?? '');
      if (!panel) return;
      const open = button.getAttribute('aria-expanded') !== 'true';
      button.setAttribute('aria-expanded', String(open));
      panel.hidden = !open;
    });
  }
}

/** One picture at a time, moving on every few seconds, swipeable; no arrows or dots. */
function setUpCarousel(el: HTMLElement): void {
  const track = el.querySelector<HTMLElement>('.carousel-track');
  const count = track?.children.length ?? 0;
  if (!track || count < 2) return;
  const intervalMs = Number(el.dataset.carousel) || 4000;
  let index = 0;
  const show = (i: number) => {
    index = (i + count) % count;
    track.style.transform = `translateX(${-100 * index}%)`;
  };
  let timer = setInterval(() => show(index + 1), intervalMs);
  let startX: number | null = null;
  el.addEventListener('pointerdown', (e) => (startX = e.clientX));
  el.addEventListener('pointerup', (e) => {
    if (startX === null) return;
    const dx = e.clientX - startX;
    startX = null;
    if (Math.abs(dx) < 30) return;
    clearInterval(timer);
    show(index + (dx < 0 ? 1 : -1));
    timer = setInterval(() => show(index + 1), intervalMs);
  });
}
