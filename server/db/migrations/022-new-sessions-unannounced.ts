// A new session changes no kept read: a kept session is looked up by its token's hash and only a
// session found is kept, so another's insert cannot make it wrong. Announcing every sign-in made
// every process drop all the sessions it kept, many times a second on a busy day. Ending or
// touching a session, and any change to users, are announced as before.
import { sql } from 'kysely';
import type { AnyDb, MigrationFactory } from './types.ts';

export const newSessionsUnannounced: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    if (dialect !== 'postgres') return;
    await sql`drop trigger sessions_announce_change on sessions`.execute(db);
    await sql`create trigger sessions_announce_change after update or delete or truncate on sessions
      for each statement execute function nuvara_announce_change()`.execute(db);
  },
});
