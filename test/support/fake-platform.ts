// A Platform made of recording fakes, for driving app routines in node without a browser.
import { Window } from 'happy-dom';
import type { Platform } from '../../app/platform/index.ts';
import type { HttpResult } from '../../app/platform/http.ts';

export interface FakePlatform extends Platform {
  /** Every request made, in order: GET address, or POST address with its body. */
  requests: Array<{ method: 'GET' | 'POST'; url: string; body?: string }>;
  alerts: string[];
  messageBoxes: string[];
  moves: Array<{ how: 'goTo' | 'replaceWith'; screen: string }>;
  /**
   * The same Map that backs the store routines, so a test can seed or read login state here and
   * the app code sees it at once.
   */
  data: Map<string, string>;
  /** The answer the next requests get (by default a wrapped "[]"). */
  answer: (url: string) => HttpResult;
  window: Window;
  confirmAnswer: boolean;
}

export function fakePlatform(
  opts: { screen?: string; query?: string; store?: Record<string, string>; clock?: () => number; width?: number } = {},
): FakePlatform {
  // A phone's window unless a test asks for a desk's.
  const window = new Window({ url: 'http://app.test/', width: opts.width ?? 390, height: 844 });
  const data = new Map(Object.entries(opts.store ?? {}));
  const screen = opts.screen ?? 'index-nuvara';
  const fake: FakePlatform = {
    requests: [],
    alerts: [],
    messageBoxes: [],
    moves: [],
    data,
    window,
    confirmAnswer: true,
    answer: (url) => {
      const cb = /[?&]callback=([^&]*)/.exec(url)?.[1] ?? 'cb';
      return { ok: true, status: 200, statusText: 'OK', text: `${cb}([]);` };
    },
    host: {
      screen,
      query: opts.query ?? '',
      area: screen.startsWith('admin/') ? 'admin' : screen.startsWith('surety-bond/') ? 'surety-bond' : 'customer',
      goTo: (s) => void fake.moves.push({ how: 'goTo', screen: s }),
      replaceWith: (s) => void fake.moves.push({ how: 'replaceWith', screen: s }),
      href: (path) => (screen.includes('/') ? '../' : './') + path,
      back: () => undefined,
    },
    store: {
      get: (k) => (data.has(k) ? data.get(k)! : null),
      set: (k, v) => void data.set(k, v),
      clear: () => data.clear(),
    },
    http: {
      get: async (url) => {
        fake.requests.push({ method: 'GET', url });
        return fake.answer(url);
      },
      postForm: async (url, body) => {
        fake.requests.push({ method: 'POST', url, body });
        return fake.answer(`${url}?${body}`);
      },
    },
    dialogs: {
      alert: async (text) => {
        fake.alerts.push(text);
        return 'ok';
      },
      confirm: async () => fake.confirmAnswer,
      messageBox: (text) => void fake.messageBoxes.push(text),
    },
    kit: { hideSpinnerSoon: () => undefined, notice: () => undefined, formIsValid: () => true },
    device: { ready: async () => undefined, isOnline: () => true, onConnectionChange: () => undefined },
    viewer: { open: () => undefined },
    doc: window.document as unknown as Document,
    now: opts.clock ?? (() => 1_700_000_000_000),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  };
  return fake;
}

/** The DOM classes that app code tests with `instanceof`, taken from a happy-dom window. */
export function installDomGlobals(window: Window): void {
  // instanceof compares with the constructor found on the global object, and node defines none of
  // these. Each call replaces the earlier window's classes, so elements of a previous fake no
  // longer pass such tests.
  const g = globalThis as Record<string, unknown>;
  for (const name of ['HTMLInputElement', 'HTMLSelectElement', 'HTMLTextAreaElement', 'HTMLFormElement', 'HTMLElement', 'Element']) {
    g[name] = (window as unknown as Record<string, unknown>)[name];
  }
}

/** The pairs of a query string, still encoded, in order. */
export function rawPairs(query: string): Array<[string, string]> {
  // Splitting an empty string gives one empty piece, which would otherwise come back as a pair.
  if (query === '') return [];
  return query.split('&').map((p) => {
    // Cuts at the first equals sign, so a=b=c gives a and b=c.
    const eq = p.indexOf('=');
    return [p.slice(0, eq), p.slice(eq + 1)];
  });
}
