// A failing `assert.ok(x)` with no message makes Node re-read and parse the calling file to
// quote the expression; in a large file loaded through tsx that takes minutes at full CPU, so
// a broken test hangs instead of failing. Every such call here carries its own message.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const root = join(import.meta.dirname, '..');
/**
 * Each name is walked without an existence check, and readdirSync throws on a missing directory,
 * so removing or renaming one fails the scan instead of quietly shrinking it.
 */
const DIRS = ['app', 'lib', 'protocol', 'server', 'test', 'e2e', 'probe', 'bench'];

function sources(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      // This test comes before the directory check, so it drops dot-named files as well as dot
      // directories and keeps the walk out of installed packages.
      if (e.name === 'node_modules' || e.name === 'dist' || e.name.startsWith('.')) continue;
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.ts')) out.push(p);
    }
  };
  for (const d of DIRS) walk(join(root, d));
  return out.sort();
}

// The names a file binds to node:assert: `assert` from a default or namespace import, `ok` from a named one.
function assertNames(file: ts.SourceFile): { modules: Set<string>; oks: Set<string> } {
  const modules = new Set<string>();
  const oks = new Set<string>();
  for (const s of file.statements) {
    if (!ts.isImportDeclaration(s) || !ts.isStringLiteral(s.moduleSpecifier)) continue;
    // Accepts assert and assert/strict, each with or without the node: prefix. Imports from other
    // modules bind nothing, so their own ok functions are left alone.
    if (!/^(node:)?assert(\/strict)?$/.test(s.moduleSpecifier.text)) continue;
    const clause = s.importClause;
    if (clause?.name) modules.add(clause.name.text);
    const bindings = clause?.namedBindings;
    if (bindings && ts.isNamespaceImport(bindings)) modules.add(bindings.name.text);
    if (bindings && ts.isNamedImports(bindings)) {
      for (const el of bindings.elements) {
        // For `ok as yes`, propertyName is ok and name is yes; for a plain `ok`, propertyName is
        // undefined. The choice depends on the exported name, while the local name is what gets
        // stored.
        const imported = (el.propertyName ?? el.name).text;
        // strict and default are the assert function itself, callable directly or through .ok, so
        // they join modules; ok can only be called directly.
        if (imported === 'ok' || imported === 'strict' || imported === 'default') (imported === 'ok' ? oks : modules).add(el.name.text);
      }
    }
  }
  return { modules, oks };
}

function bareCalls(path: string, text: string): string[] {
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const { modules, oks } = assertNames(file);
  if (modules.size === 0 && oks.size === 0) return [];
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    // With fewer than two arguments there is no message. Names are matched as text without type
    // checking.
    if (ts.isCallExpression(node) && node.arguments.length < 2) {
      const c = node.expression;
      const bare =
        (ts.isIdentifier(c) && (modules.has(c.text) || oks.has(c.text))) ||
        (ts.isPropertyAccessExpression(c) && c.name.text === 'ok' && ts.isIdentifier(c.expression) && modules.has(c.expression.text));
      if (bare) {
        const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
        found.push(`${relative(root, path)}:${line + 1}: ${node.getText(file).split('\n')[0]}`);
      }
    }
    // Children are visited even below a reported call, so a bare call nested in another one is
    // reported too.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('assertions', () => {
  it('every assert.ok and assert(...) carries a message', () => {
    const bare = sources().flatMap((p) => bareCalls(p, readFileSync(p, 'utf8')));
    assert.deepEqual(bare, [], `assert.ok without a message:\n${bare.join('\n')}`);
  });

  it('the scan sees multi-line, nested and renamed calls', () => {
    const text = `import check, { ok as yes } from 'node:assert/strict';
check.ok(
  f(a, \`\${b(c, d)}\`),
);
check(g(1, 2));
yes(x);
check.ok(h(1), 'h holds');
check(y, \`y is \${y}\`);
other.ok(z);`;
    assert.deepEqual(
      bareCalls(join(root, 'sample.ts'), text).map((l) => l.split(': ')[0]),
      ['sample.ts:2', 'sample.ts:5', 'sample.ts:6'],
    );
  });
});
