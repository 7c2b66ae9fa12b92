// Row types of migration 008-guards: the keys a check-then-write locks.
export interface KeyLockTable {
  key: string;
}

export interface GuardsDatabase {
  key_locks: KeyLockTable;
}
