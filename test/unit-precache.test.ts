// The service worker's list and version: what the build hands the worker to keep.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { precacheOf } from '../scripts/build-worker.ts';

/**
 * Checks the file list and version that precacheOf derives from a built folder. Each tree is
 * written to a fresh temporary folder and removed in a finally block, so a failed assertion leaves
 * no folder behind. The version must rest on names and contents and not on where the folder lies,
 * because equal trees in different folders have to agree.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'nuvara-precache-'));
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  return root;
}

const BUILT = {
  'index.html': '<p>start</p>',
  'admin/menuheaderlogin.html': '<a>menu</a>',
  'assets/app.css': 'body{}',
  'assets/icon-192.png': 'png',
};

describe('precache', () => {
  it('lists every built file below the root, without compressed twins or the worker', () => {
    const root = tree({ ...BUILT, 'index.html.gz': 'z', 'assets/app.css.br': 'b', 'sw.js': 'worker' });
    try {
      // The list is in path order with forward slashes, whatever order the files were written in.
      assert.deepEqual(precacheOf(root).files, ['admin/menuheaderlogin.html', 'assets/app.css', 'assets/icon-192.png', 'index.html']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('keeps its version while the files stay, and changes it when any file changes', () => {
    const base = tree(BUILT);
    // The boolean says whether the version must equal the base tree's. In the renaming case
    // home.html keeps the bytes of index.html and also sorts last, so a version made from contents
    // alone would miss the change.
    const cases: [string, Record<string, string>, boolean][] = [
      ['the same files again', BUILT, true],
      ['new twins and worker only', { ...BUILT, 'index.html.gz': 'z', 'sw.js': 'other worker' }, true],
      ['one byte of a style', { ...BUILT, 'assets/app.css': 'body{ }' }, false],
      ['a file more', { ...BUILT, 'assets/new.svg': '<svg/>' }, false],
      ['a file renamed', { ...Object.fromEntries(Object.entries(BUILT).filter(([f]) => f !== 'index.html')), 'home.html': BUILT['index.html'] }, false],
    ];
    try {
      const version = precacheOf(base).version;
      assert.match(version, /^[0-9a-f]{16}$/);
      for (const [what, files, same] of cases) {
        const root = tree(files);
        try {
          assert.equal(precacheOf(root).version === version, same, what);
        } finally {
          rmSync(root, { recursive: true, force: true });
        }
      }
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });
});
