// The phone's persistent key-value store of texts, over localStorage.
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  clear(): void;
}

export function browserStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    clear: () => storage.clear(),
  };
}
