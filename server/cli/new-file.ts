// The files the operator's commands write (an export, a backup) are always new: never an
// existing file overwritten, never a write through a link to somewhere else.
import { randomBytes } from 'node:crypto';
import { closeSync, constants, linkSync, lstatSync, openSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export class FileExists extends Error {
  constructor(readonly file: string) {
    super(`${file} exists`);
  }
}

const { O_CREAT, O_EXCL, O_NOFOLLOW, O_WRONLY } = constants;

/**
 * Writes a new `file` through `fill`, which gets a path of the same folder that it may write.
 * SQLite's backup opens its target by name itself, so the target cannot be opened once and handed
 * over: the content goes into a temp file created with O_EXCL|O_NOFOLLOW, and is then hard-linked
 * to its name. link(2) never follows and never replaces what the name holds (a file, a link, a
 * dangling link): it fails instead, and the file appears whole or not at all.
 */
export async function writeNewFile(file: string, mode: number, fill: (temp: string, fd: number) => Promise<void> | void): Promise<void> {
  if (exists(file)) throw new FileExists(file);
  const temp = join(dirname(file), `.${basename(file)}.${randomBytes(6).toString('hex')}.part`);
  const fd = openSync(temp, O_CREAT | O_EXCL | O_NOFOLLOW | O_WRONLY, mode);
  let open = true;
  try {
    await fill(temp, fd);
    closeSync(fd);
    open = false;
    linkSync(temp, file);
  } catch (err) {
    throw (err as NodeJS.ErrnoException).code === 'EEXIST' ? new FileExists(file) : err;
  } finally {
    if (open) closeSync(fd);
    unlinkSync(temp);
  }
}

/** A new text file. */
export const writeNewTextFile = (file: string, text: string, mode = 0o644) => writeNewFile(file, mode, (_temp, fd) => writeFileSync(fd, text));

function exists(file: string): boolean {
  try {
    lstatSync(file);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw err;
  }
}
