// For what another process changes: the answer this server gives follows once the store's notice
// of the change arrives, so the read is asked again until it agrees or the time is up.
import assert from 'node:assert/strict';

export async function eventually<T>(read: () => Promise<T>, expected: T, withinMs = 2000, message?: string): Promise<void> {
  const deadline = Date.now() + withinMs;
  let seen = await read();
  while (JSON.stringify(seen) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 20));
    seen = await read();
  }
  assert.deepEqual(seen, expected, message);
}
