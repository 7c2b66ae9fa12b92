// The operator commands: each parses its own options and calls the operator functions of a subsystem.
// Exit codes: 0 done, 1 refused (bad value, unknown record), 2 usage error.
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { readSettings } from '../settings.ts';
import { refuse } from '../catalogue/messages.ts';
import { FileExists, writeNewFile, writeNewTextFile } from './new-file.ts';
import type { Db, Store } from '../db/connection.ts';
import { addCompany, addOffice, addUser, deactivate, listUsers, reactivate, setPassword } from '../accounts/operator.ts';
import type { Result } from '../core/result.ts';
import { listContactMessages } from '../public/repository.ts';
import { moveOffice, strandedApplications } from '../applications/operator.ts';
import { logSafe } from '../core/log-safe.ts';
import { readCompanyDetails } from '../../lib/company-details.ts';
import { describeProblem, readCatalogueFile, writeCatalogueFile } from '../catalogue/file-format.ts';
import { applyCatalogue, describeRates, rateTableHistory, readCatalogue, type SectionCount } from '../catalogue/store.ts';

/**
 * The commands print through this instead of the console. Results go to `out`; errors, and notes
 * such as "no users", go to `err`, so output sent to a file or pipe holds the results alone.
 */
export interface CliIo {
  out: (line: string) => void;
  err: (line: string) => void;
  /** The password given on standard input. */
  readPassword: () => Promise<string>;
}

/**
 * Written by hand, not built from COMMANDS: a command or option added there has to be described
 * here too.
 */
export const USAGE = `usage: npm run admin -- <command> [options]

  add-user --role <role> --email <e-mail> --name <name> [--office <id>] [--company <id>] --password-stdin
      Creates an active account. Staff of levels 3-6 (cluster, kanit, cabang, kacab) need --office
      of a branch office; keuangan and administrator belong to the head office "00"; agen needs
      --company (see add-company); principal gets a principal record of its own.
  set-password --email <e-mail> --password-stdin
      Sets a new password and ends the user's sessions.
  deactivate --email <e-mail>
      Makes the account inactive and ends its sessions.
  reactivate --email <e-mail>
      Makes a deactivated account active again, with the password it had.
  list-users
  add-company --name <name>
      Creates an agent company and prints its id.
  add-office --id <id> --name <name> [--branch]
      Creates an office; "00" is the head office, --branch marks a branch office.
  list-stranded
      Lists the applications at an office that is not a branch, where no reviewer works.
  move-office --from <id> --to <id> --by <administrator e-mail> [--nomor <n>[,<n>...]] [--dry-run]
      Moves the applications at office --from (not a branch) to the branch --to, all of them or
      those --nomor names; each keeps its number and gets a history step naming --by.
  list-messages [--since <YYYY-MM-DD>] [--limit <n>]
      Lists the contact messages, newest first (at most 100 unless --limit says otherwise).
  catalogue import <file> [--dry-run]
      Adds and changes products (with their rate tables), obligees and offices as the JSON file
      says, all in one transaction; a file with any bad row is refused with each row's line and
      nothing is applied. Rows the file leaves out stay as they are. --dry-run reports what the
      file would change and applies nothing.
  catalogue export <file>
      Writes the store's catalogue in the same format ("-": to standard output); export, edit,
      import is the way to change it.
  catalogue rates <product id>
      Lists the rate tables the product has had, each with the time it came into force; the last
      is the one quotes use.
  settings
      Shows every company detail (bank, invoice charges, minimum fees, contact details, the
      certificate's signatory, ...) with its value and where it comes from: the environment,
      the content file (COMPANY_CONTENT, default content/company.json) or the default.
  backup <file>
      SQLite: copies the store into a new file, also while the server runs. PostgreSQL: prints
      the pg_dump command that does it.

The password is read from standard input (never from the command line), e.g.
  printf '%s' 'the-password' | npm run admin -- set-password --email kanit@demo.test --password-stdin`;

/**
 * Marks a mistake in how the command was called. `runCli` turns it into exit code 2, while a
 * refusal by a subsystem gives 1 and other errors thrown by a running command pass through to the
 * caller.
 */
class UsageError extends Error {}

/**
 * The part of the store the commands and `runCli` use. `backup` can be absent, and the backup
 * command then prints a pg_dump command instead.
 */
type CliStore = Pick<Store, 'db' | 'dialect' | 'backup' | 'close'>;

/**
 * One entry of COMMANDS. It needs either `run` or `local`: `runCli` takes `local` first and
 * otherwise calls `run` without checking that it is there.
 */
interface Command {
  options: NonNullable<ParseArgsConfig['options']>;
  /**
   * Names of options that must hold a non-blank text. A boolean flag listed here could not be
   * satisfied, because the check accepts strings only.
   */
  required: string[];
  /** The name of the one positional argument the command takes, if it takes one. */
  argument?: string;
  /**
   * Resolves to the exit code. `v` holds the options by name without the dashes, and the
   * positional argument under the name given in `argument`.
   */
  run?: (db: Db, v: Record<string, string | boolean | undefined>, io: CliIo, store: CliStore) => Promise<number>;
  /** A command that does not open the store. */
  local?: (v: Record<string, string | boolean | undefined>, io: CliIo) => Promise<number>;
}

/**
 * `as const` keeps the type at the literal 'string', which parseArgs needs to tell text options
 * from flags.
 */
const text = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;

/**
 * Ends a command that makes one operator call: a refusal prints its message and gives 1, a success
 * prints one text and gives 0. `done` runs on success only, so it can rely on the value.
 */
function report<T>(io: CliIo, r: Result<T>, done: (value: T) => string): number {
  if (!r.ok) {
    io.err(`error: ${r.message}`);
    return 1;
  }
  io.out(done(r.value));
  return 0;
}

async function passwordFromStdin(v: Record<string, unknown>, io: CliIo): Promise<string> {
  // Checked before standard input is read, so that a call without the flag fails at once instead
  // of waiting for input.
  if (v['password-stdin'] !== true) throw new UsageError('--password-stdin is required: the password is read from standard input, never from the command line');
  const password = await io.readPassword();
  if (password === '') throw new UsageError('no password on standard input');
  return password;
}

function companyOption(v: string | undefined): number | undefined {
  if (v === undefined) return undefined;
  // Digits only, because Number alone would also take "1e3", "-1" or a blank text, which it reads
  // as 0.
  if (!/^\d+$/.test(v)) throw new UsageError(`--company must be a company id (a number), not "${v}"`);
  return Number(v);
}

export const COMMANDS: Record<string, Command> = {
  'add-user': {
    options: { role: text, email: text, name: text, office: text, company: text, 'password-stdin': flag },
    required: ['role', 'email', 'name'],
    async run(db, v, io) {
      // Comes before the password, so a bad company id is refused without reading standard input.
      const companyId = companyOption(v.company as string | undefined);
      const password = await passwordFromStdin(v, io);
      const r = await addUser(db, {
        role: v.role as string,
        email: v.email as string,
        nama: v.name as string,
        password,
        officeId: v.office as string | undefined,
        companyId,
      });
      return report(io, r, (u) => `created user ${u.id}: ${String(v.email).trim()} (${u.role}), active`);
    },
  },
  'set-password': {
    options: { email: text, 'password-stdin': flag },
    required: ['email'],
    async run(db, v, io) {
      const password = await passwordFromStdin(v, io);
      return report(io, await setPassword(db, v.email as string, password), (u) => `password set for user ${u.id}; their sessions have ended`);
    },
  },
  deactivate: {
    options: { email: text },
    required: ['email'],
    async run(db, v, io) {
      return report(io, await deactivate(db, v.email as string), (u) => `user ${u.id} is inactive (was ${u.wasState}); their sessions have ended`);
    },
  },
  reactivate: {
    options: { email: text },
    required: ['email'],
    async run(db, v, io) {
      return report(io, await reactivate(db, v.email as string), (u) => `user ${u.id} is active again; the password is the one it had`);
    },
  },
  'list-users': {
    options: {},
    required: [],
    async run(db, _v, io) {
      const rows = await listUsers(db);
      io.out(['id', 'email', 'role', 'state', 'office', 'company / principal', 'name'].join('\t'));
      for (const r of rows) {
        // A user with a company is shown by it, even if a principal is set as well; one with
        // neither gets an empty column. `!= null` covers both null and undefined.
        const owner =
          r.company_id != null
            ? `company ${r.company_id} ${r.company_nama ?? ''}`
            : r.principal_id != null
              ? `principal ${r.principal_id} ${r.principal_nama ?? ''}`
              : '';
        // The order of the cells must match the header line above, since tabs alone tie a cell to
        // its column.
        io.out([r.id, r.email, r.role, r.state, r.office_id ?? '', owner.trim(), r.nama].join('\t'));
      }
      if (rows.length === 0) io.err('no users');
      return 0;
    },
  },
  'add-company': {
    options: { name: text },
    required: ['name'],
    async run(db, v, io) {
      return report(io, await addCompany(db, v.name as string), (c) => `created company ${c.id}: ${String(v.name).trim()}`);
    },
  },
  'add-office': {
    options: { id: text, name: text, branch: flag },
    required: ['id', 'name'],
    async run(db, v, io) {
      // An option that was not given is undefined, so comparing with true yields a real boolean
      // for `addOffice` and for the message.
      const branch = v.branch === true;
      return report(
        io,
        await addOffice(db, v.id as string, v.name as string, branch),
        (o) => `created office ${o.id}${branch ? ' (branch)' : ''}: ${String(v.name).trim()}`,
      );
    },
  },
  'list-stranded': {
    options: {},
    required: [],
    async run(db, _v, io) {
      const rows = await strandedApplications(db);
      for (const r of rows) io.out([r.nomor, r.office_id, r.status].join('\t'));
      if (rows.length === 0) io.err('no applications at an office that is not a branch');
      return 0;
    },
  },
  'move-office': {
    options: { from: text, to: text, by: text, nomor: text, 'dry-run': flag },
    required: ['from', 'to', 'by'],
    async run(db, v, io) {
      // Splits the list and drops blanks around the numbers: "12, 13" gives ["12", "13"]. Without
      // --nomor the list is empty, which stands for all applications of the office.
      const nomor = ((v.nomor as string | undefined) ?? '')
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean);
      const dryRun = v['dry-run'] === true;
      const move = { from: String(v.from).trim(), to: String(v.to).trim(), by: String(v.by), nomor };
      // The same `dryRun` goes to the move and picks the wording, so a trial run is not reported
      // as a move.
      return report(io, await moveOffice(db, move, { dryRun }), (r) =>
        [
          `${dryRun ? 'would move' : 'moved'} ${r.moved.length} application(s) from office ${move.from} to ${move.to}; numbers are kept`,
          ...r.moved.map((n) => `  ${n}`),
        ].join('\n'),
      );
    },
  },
  'list-messages': {
    options: { since: text, limit: text },
    required: [],
    async run(db, v, io) {
      // Both options are checked before the query is made. One that was not given is passed on as
      // undefined, which leaves the default to `listContactMessages`.
      const rows = await listContactMessages(db, { since: sinceOption(v.since as string | undefined), limit: limitOption(v.limit as string | undefined) });
      for (const r of rows) {
        io.out(`#${r.id}\t${r.created_at}\t${shownLine(r.nama)} <${shownLine(r.email)}>\tfrom ${shownLine(r.client)}`);
        // Split before escaping, so that the message keeps its own line breaks while other control
        // characters are escaped. The indent sets the text apart from the header line of each
        // message.
        for (const line of r.pesan.split('\n')) io.out(`    ${shownLine(line)}`);
        io.out('');
      }
      if (rows.length === 0) io.err('no messages');
      return 0;
    },
  },
  settings: {
    options: {},
    required: [],
    async local(_v, io) {
      const read = readCompanyDetails(process.env);
      io.out(`company details; content file: ${read.file}`);
      // The header is an ordinary first row, so its words count towards the column widths too.
      // Values are escaped here, before they are measured, because escaping can change their
      // length.
      const rows = [
        ['detail', 'value', 'from', 'set with'],
        ...read.rows.map((r) => [
          r.name,
          r.value === '' ? '(none)' : shownLine(r.value),
          r.source === 'environment' ? `environment ${r.env}` : r.source === 'file' ? `file "${r.field}"` : 'default',
          [r.env, r.field && `"${r.field}" in the file`].filter(Boolean).join(' or '),
        ]),
      ];
      // Only the first three columns are padded, each to its longest cell: names of 4 and 9
      // characters both take 9. The last column stays as it is, which avoids trailing blanks.
      const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => r[c]!.length)));
      for (const r of rows) io.out(r.map((cell, c) => (c < 3 ? cell.padEnd(widths[c]!) : cell)).join('  '));
      return 0;
    },
  },
  'catalogue import': {
    options: { 'dry-run': flag },
    required: [],
    argument: 'file',
    async run(db, v, io) {
      const file = v.file as string;
      const megabytes = readSettings().catalogueMaxMegabytes;
      // Stays undefined when the file is over the limit; a file that cannot be read throws
      // instead, so the two cases get different messages.
      let text: string | undefined;
      try {
        // The setting is in megabytes and the reader wants bytes: 2 becomes 2 * 1024 * 1024 =
        // 2,097,152.
        text = readAtMost(file, megabytes * 1024 * 1024);
      } catch (err) {
        // System errors carry a short code such as ENOENT, which is preferred; the message serves
        // for errors without one.
        io.err(`error: cannot read ${file}: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`);
        return 1;
      }
      if (text === undefined) {
        io.err(`error: ${file}: ${refuse('TOO_LARGE', megabytes).message}`);
        return 1;
      }
      const read = readCatalogueFile(text);
      const dryRun = v['dry-run'] === true;
      // A file refused while being read is passed on unchanged and the store is not queried. Both
      // kinds of refusal have the same shape, so the block below prints either.
      const applied = read.ok ? await applyCatalogue(db, read.value, { dryRun }) : read;
      if (!applied.ok) {
        // Field names and values quoted from the file are escaped like any text from outside.
        for (const p of applied.problems) io.err(shownLine(`${file}: ${describeProblem(p)}`));
        io.err(applied.message);
        return 1;
      }
      // Hides the function `report` for the rest of this block.
      const report = applied.value;
      const counted = (what: string, c: SectionCount) => `${what}: ${c.added} added, ${c.changed} changed, ${c.unchanged} unchanged`;
      io.out(counted('products', report.products));
      io.out(counted('obligees', report.obligees));
      io.out(counted('offices', report.offices));
      // Only changed rows have a line here; added and unchanged ones appear in the counts alone.
      for (const change of report.changes) io.out(`  ${change}`);
      // The dry run goes through the same steps inside a transaction that is rolled back, so the
      // lines above read just like those of a real import and this one tells them apart.
      if (dryRun) io.out('dry run: nothing was applied');
      return 0;
    },
  },
  'catalogue export': {
    options: {},
    required: [],
    argument: 'file',
    async run(db, v, io) {
      const file = v.file as string;
      // The whole text is built before the target is touched, so a failed read of the store leaves
      // no file behind.
      const text = writeCatalogueFile(await readCatalogue(db));
      if (file === '-') {
        // `out` takes a line, so the line break at the end of the text is dropped first.
        io.out(text.trimEnd());
        return 0;
      }
      if (!(await newFile(io, file, 'the export', () => writeNewTextFile(file, text)))) return 1;
      io.out(`catalogue written to ${file}`);
      return 0;
    },
  },
  'catalogue rates': {
    options: {},
    required: [],
    argument: 'product',
    async run(db, v, io) {
      const given = v.product as string;
      // At most ten digits also keeps the number well within what Number holds exactly. A
      // malformed id is a usage error (2), while a well-formed id without a product is a refusal
      // (1).
      if (!/^\d{1,10}$/.test(given)) throw new UsageError(`the product id is a number, not "${given}"`);
      const product = await db.selectFrom('products').select(['id', 'line', 'nama']).where('id', '=', Number(given)).executeTakeFirst();
      if (!product) {
        io.err(`error: no product ${given}`);
        return 1;
      }
      io.out(`product ${product.id} (${product.line}) ${shownLine(product.nama)}`);
      const history = await rateTableHistory(db, product.id);
      // The history comes oldest first, so the last index is the table in force: with two tables,
      // the one at n = 1. A product without any prints just its heading.
      history.forEach((h, n) => io.out(`  since ${h.since}: ${describeRates(h.rates)}${n === history.length - 1 ? ' (in force)' : ''}`));
      return 0;
    },
  },
  backup: {
    options: {},
    required: [],
    argument: 'file',
    async run(_db, v, io, store) {
      const file = v.file as string;
      // Nothing is copied in this case: the command is printed for the operator to run, and that
      // counts as done.
      if (!store.backup) {
        // The password stays in the environment, not on the screen.
        io.out(`pg_dump --format=custom --file=${shellWord(file)} "$DATABASE_URL"`);
        return 0;
      }
      // Held in a constant so that the check above still counts, for the type checker, inside the
      // callback below.
      const backup = store.backup;
      // The copy holds password hashes: only its owner reads it.
      if (!(await newFile(io, file, 'the backup', () => writeNewFile(file, 0o600, (temp) => backup(temp))))) return 1;
      io.out(`backup written to ${file}`);
      return 0;
    },
  },
};

/** A file's text, or undefined when it holds more than `maxBytes`: never more than that is read, whatever the file is (a pipe, a device). */
function readAtMost(file: string, maxBytes: number): string | undefined {
  const fd = openSync(file, 'r');
  try {
    // A quick way out for ordinary files. A pipe or device need not report its real size here, so
    // the loop below keeps the limit as well.
    if (fstatSync(fd).size > maxBytes) return undefined;
    // The one extra byte tells a full file from one too large. With a limit of 10 the buffer holds
    // 11: a file of 10 bytes stops at length 10 and is returned, a longer one reaches 11 and gives
    // undefined.
    const buffer = Buffer.alloc(maxBytes + 1);
    let length = 0;
    // A read may return fewer bytes than asked for, above all from a pipe, so it repeats until 0
    // (the end) or a full buffer. The null position reads on from where the last read stopped.
    for (let n: number; length < buffer.length && (n = readSync(fd, buffer, length, buffer.length - length, null)) > 0; ) length += n;
    return length > maxBytes ? undefined : buffer.toString('utf8', 0, length);
  } finally {
    // Runs on the early return and on a failed read too, so the descriptor is not left open.
    closeSync(fd);
  }
}

/** Writes a new file, or says why not: false when `file` exists in any form, a link included. */
async function newFile(io: CliIo, file: string, what: string, write: () => Promise<void>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (err) {
    // Only an existing target becomes a message; a full disk or a missing directory is thrown on
    // and not mistaken for it.
    if (!(err instanceof FileExists)) throw err;
    io.err(`error: ${file} exists; ${what} goes into a new file`);
    return false;
  }
}

/**
 * Quotes a word for a POSIX shell so that the printed command can be pasted. Plain paths stay as
 * they are; anything else goes in single quotes, with each inner quote closed, escaped and
 * reopened: it's becomes 'it'\''s'.
 */
const shellWord = (word: string) => (/^[\w./-]+$/.test(word) ? word : `'${word.replace(/'/g, `'\\''`)}'`);

function limitOption(v: string | undefined): number | undefined {
  if (v === undefined) return undefined;
  // Accepts 1 to 999999; "0", "007" and "1.5" are refused.
  if (!/^[1-9]\d{0,5}$/.test(v)) throw new UsageError(`--limit must be a whole number from 1, not "${v}"`);
  return Number(v);
}

function sinceOption(v: string | undefined): string | undefined {
  if (v === undefined) return undefined;
  // The pattern fixes the shape and Date.parse rejects what fits it without being a date, such as
  // month 13. The pattern is needed as well, because Date.parse takes many other spellings.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v) || Number.isNaN(Date.parse(v))) throw new UsageError(`--since must be a date YYYY-MM-DD, not "${v}"`);
  // A date without a time is read as midnight UTC, not local time: 2024-05-01 becomes
  // 2024-05-01T00:00:00.000Z.
  return new Date(v).toISOString();
}

// A message is the public's text: every control character but its line breaks is escaped, so
// that it cannot drive the operator's terminal.
const shownLine = (line: string) => logSafe(line.replace(/\r$/, ''));

/** Parses argv (without node and script) and runs the command on `db` once it is open. */
export async function runCli(argv: string[], openDb: () => Promise<CliStore>, io: CliIo): Promise<number> {
  const [first, ...afterFirst] = argv;
  // Two-word commands ("catalogue import") are looked up as one name.
  const twoWords = `${first} ${afterFirst[0]}`;
  // The longer name is tried first: `catalogue import f.json` gives the name "catalogue import"
  // and leaves ["f.json"]. For `backup f.db` there is no command "backup f.db", so the name is
  // "backup" and the rest is again the file.
  const [name, rest] = Object.hasOwn(COMMANDS, twoWords) ? [twoWords, afterFirst.slice(1)] : [first, afterFirst];
  // Usage that was asked for is a success; a call without any command prints the same text but
  // gives 2.
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    io.out(USAGE);
    return name ? 0 : 2;
  }
  const command = COMMANDS[name];
  if (!command) {
    io.err(`unknown command "${name}"\n\n${USAGE}`);
    return 2;
  }
  let values: Record<string, string | boolean | undefined>;
  try {
    // Strict parsing throws on unknown options and on a text option without its value. Positionals
    // are let through only for a command that takes one, and are counted below.
    const parsed = parseArgs({ args: rest, options: command.options, strict: true, allowPositionals: command.argument !== undefined });
    values = parsed.values as typeof values;
    if (command.argument !== undefined) {
      if (parsed.positionals.length !== 1) throw new UsageError(`${name} takes one <${command.argument}>`);
      // Stored beside the options, so an argument must not share its name with an option of the
      // same command.
      values[command.argument] = parsed.positionals[0];
    }
    // A blank value counts as missing, so `--name " "` is refused here and does not reach the
    // command.
    const missing = command.required.filter((o) => typeof values[o] !== 'string' || (values[o] as string).trim() === '');
    if (missing.length) throw new UsageError(`missing ${missing.map((m) => `--${m}`).join(', ')}`);
  } catch (err) {
    // Whatever is thrown above comes from parsing, parseArgs' own errors included, so all of it is
    // answered with the usage text.
    io.err(`error: ${(err as Error).message}\n\n${USAGE}`);
    return 2;
  }
  // Comes before the store is opened, so `settings` works even when the database cannot be
  // reached.
  if (command.local) return command.local(values, io);
  // Opened only once the command line has passed its checks. It stands outside the try because a
  // failed open leaves no store to close.
  const store = await openDb();
  try {
    // The `await` matters: with a bare `return` the catch below would miss a rejected command, and
    // the store would be closed while the command was still using it.
    return await command.run!(store.db, values, io, store);
  } catch (err) {
    // Thrown by checks inside the command, such as a bad --limit. Here the message alone is
    // printed, without the usage text.
    if (err instanceof UsageError) {
      io.err(`error: ${err.message}`);
      return 2;
    }
    throw err;
  } finally {
    // Reached on every way out of the command, before the exit code or the error gets to the
    // caller.
    await store.close();
  }
}
