// Device signals: ready, and the network status with its changes.

/** The connection notices: the lost connection stays shown while it lasts, the regained one briefly. */
export const CONNECTION_NOTICE = { offline: 'No internet connection detected', online: 'You are back online' } as const;

export interface Device {
  ready(): Promise<void>;
  isOnline(): boolean;
  onConnectionChange(listener: (online: boolean) => void): void;
}

export function browserDevice(): Device {
  return {
    ready: () =>
      new Promise((resolve) => {
        // Once parsing is over, DOMContentLoaded may already have fired and never fires again for
        // this document, so waiting for it could leave the promise pending for good; hence it
        // resolves at once.
        if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
        else resolve();
      }),
    isOnline: () => navigator.onLine,
    onConnectionChange(listener) {
      window.addEventListener('online', () => listener(true));
      window.addEventListener('offline', () => listener(false));
    },
  };
}
