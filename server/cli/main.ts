// Operator CLI (`npm run admin -- <command>`): works on the store that DATABASE_URL names,
// migrated to the latest schema first.
import { readSettings } from '../settings.ts';
import { openStore } from '../db/connection.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { runCli } from './commands.ts';

async function readStdin(): Promise<string> {
  if (process.stdin.isTTY) process.stderr.write('Password (then Enter, Ctrl-D): ');
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // One final line break is the end of the input, not part of the password.
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

try {
  const code = await runCli(
    process.argv.slice(2),
    async () => {
      const store = openStore(readSettings().databaseUrl);
      await migrateToLatest(store);
      return store;
    },
    { out: (l) => console.log(l), err: (l) => console.error(l), readPassword: readStdin },
  );
  process.exitCode = code;
} catch (err) {
  console.error(`error: ${(err as Error).message}`);
  process.exitCode = 1;
}
