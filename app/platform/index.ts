// The platform object handed to every routine, so that a unit test can drive a routine with
// fakes and the browser tests use the real thing.
import { browserDevice, type Device } from './device.ts';
import { browserDialogs, type Dialogs } from './dialogs.ts';
import { browserFileViewer, type FileViewer } from './files.ts';
import { browserHttp, type Http } from './http.ts';
import { browserKit, type Kit } from './kit.ts';
import { browserScreenHost, type ScreenHost } from './screen-host.ts';
import { browserStore, type KeyValueStore } from './store.ts';

export interface Platform {
  host: ScreenHost;
  store: KeyValueStore;
  http: Http;
  dialogs: Dialogs;
  kit: Kit;
  device: Device;
  viewer: FileViewer;
  doc: Document;
  /** Millisecond clock, for the `_` parameter and timers. */
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
}

export function browserPlatform(): Platform {
  return {
    host: browserScreenHost(),
    store: browserStore(),
    http: browserHttp(),
    dialogs: browserDialogs(),
    kit: browserKit(),
    device: browserDevice(),
    viewer: browserFileViewer(),
    doc: document,
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  };
}
