// The line-keeping JSON reader: the values JSON.parse gives, the line each object starts on,
// and a refusal with its line for what JSON does not allow.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { JsonSyntaxError, parseJsonWithLines } from './json-lines.ts';

describe('JSON with lines', () => {
  // The expected value is parsed from the text again rather than taken from `value`, because
  // JSON.stringify writes -0 as 0 and deepStrictEqual tells the two apart.
  it('reads every JSON text as JSON.parse does', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(undefined, 2, '\t'), (value, indent) => {
        const text = JSON.stringify(value, null, indent);
        assert.deepStrictEqual(parseJsonWithLines(text).value, JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });

  it('places each object and list on the line it opens on', () => {
    const { value, lineOf } = parseJsonWithLines('{\r\n  "a": [\n    { "b": 1 },\n\n    {\n      "c": "x\\ny" }\n  ]\n}');
    const root = value as { a: object[] };
    assert.deepEqual([lineOf(root), lineOf(root.a), lineOf(root.a[0]!), lineOf(root.a[1]!)], [1, 2, 3, 5]);
  });

  it('refuses what JSON does not allow, naming the line', () => {
    // The number is the line the reader stands on when it gives up: a trailing comma is reported
    // on the line of the closing bracket after it.
    const cases: Array<[string, number, RegExp]> = [
      ['{\n  "a": 1,\n}', 3, /field name/],
      ['[1,\n 2,\n]', 3, /unexpected "\]"/],
      ['{\n  // note\n  "a": 1\n}', 2, /field name/],
      ['{ "a": 1, "a": 2 }', 1, /"a" given twice/],
      ['{ "a": "one\ntwo" }', 1, /line break inside a text/],
      ['{ "a": 01 }', 1, /"," or "}" expected/],
      ['{\n  "a": [1, 2\n', 3, /before the end of the file|"," or "\]" expected/],
      ['{} {}', 1, /nothing may follow/],
      ["{ 'a': 1 }", 1, /field name/],
      ['{ "a": [[{ "b": [] }]] }', 1, /nested deeper than 4 levels/],
      [`${'['.repeat(200_000)}${']'.repeat(200_000)}`, 1, /nested deeper than 4 levels/],
    ];
    // With a limit of 4, the brackets at depths 0 to 3 pass and the fifth is refused, so the
    // 200,000 brackets stop there instead of using up the stack.
    for (const [text, line, reason] of cases) {
      assert.throws(
        () => parseJsonWithLines(text, 4),
        (err: unknown) => err instanceof JsonSyntaxError && err.line === line && reason.test(err.message),
        JSON.stringify(text),
      );
    }
  });
});
