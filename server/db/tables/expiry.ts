// Row types of migration 020-expiry-reminders: the reminders queued before a policy ends, and
// the leases of periodic sweeps.

export interface ExpiryReminderTable {
  application_id: number;
  /** The reminder: how many days before the end it is due (30, 7 by default). */
  days_before: number;
  queued_at: string;
}

/** Held by one process at a time: it runs the named sweep until `held_until`, renewing it. */
export interface SweepLeaseTable {
  name: string;
  /** The holding process's random id. */
  holder: string;
  held_until: string;
}

export interface ExpiryDatabase {
  expiry_reminders: ExpiryReminderTable;
  sweep_leases: SweepLeaseTable;
}
