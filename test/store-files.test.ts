// The SQLite store's files on disk: only the server's user may read them, whether the data
// folder is new or was left readable by an older version.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer } from './support/server.ts';

/**
 * The mode number also carries the file type, so the mask keeps just the nine permission bits: a
 * plain file's 0o100600 becomes 0o600 and is compared as the text '600'.
 */
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe('SQLite store files', () => {
  const cases: Array<[string, (dataDir: string) => void]> = [
    ['a new data folder', () => {}],
    [
      'a readable folder and database of an older start',
      (dataDir) => {
        mkdirSync(dataDir, { mode: 0o755 });
        // The umask takes bits off the mode given at creation, so under a umask of 077 the folder
        // would start at 0700 and the case would prove nothing. chmod isn't subject to the umask,
        // so the wide mode is certain.
        chmodSync(dataDir, 0o755);
        writeFileSync(join(dataDir, 'nuvara.sqlite'), '', { mode: 0o644 });
        chmodSync(join(dataDir, 'nuvara.sqlite'), 0o644);
      },
    ],
  ];
  for (const [what, prepare] of cases) {
    it(`keeps ${what} to the server's user: folder 0700, database and its journal 0600`, async () => {
      // The tested folder is a child that doesn't exist yet, because mkdtemp makes its own folder
      // with 0700 already.
      const dataDir = join(mkdtempSync(join(tmpdir(), 'nuvara-files-')), 'data');
      prepare(dataDir);
      const t = await startTestServer('sqlite', { DATA_DIR: dataDir });
      try {
        const db = join(dataDir, 'nuvara.sqlite');
        // The modes are read while the server still runs: SQLite normally removes the -wal file
        // when the last connection closes, and statSync throws on a missing file.
        assert.deepEqual({ folder: mode(dataDir), db: mode(db), wal: mode(`${db}-wal`) }, { folder: '700', db: '600', wal: '600' });
      } finally {
        await t.close();
      }
    });
  }
});
