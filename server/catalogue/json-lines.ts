// A JSON reader that remembers the line each object starts on, so that a refusal can name the
// line of the file the operator has to fix. JSON.parse keeps no positions; this follows
// RFC 8259 and nothing more (no comments, no trailing commas).

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Lines are looked up by object identity, so `lineOf` answers undefined for a copy of a node.
 */
export interface LinedJson {
  value: Json;
  /** The 1-based line where an object or array of `value` starts. */
  lineOf(node: object): number | undefined;
}

/**
 * The line is kept both as a field and at the start of the message; readCatalogueFile relies on
 * that prefix when it strips it.
 */
export class JsonSyntaxError extends Error {
  constructor(
    readonly line: number,
    reason: string,
  ) {
    super(`line ${line}: ${reason}`);
  }
}

/** Objects and lists nested deeper than the reader was told to take. */
export class JsonTooDeepError extends JsonSyntaxError {
  constructor(
    line: number,
    readonly maxDepth: number,
  ) {
    super(line, `nested deeper than ${maxDepth} levels`);
  }
}

const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
/**
 * The sticky flag makes the match start exactly at `lastIndex`; without it the search would skip
 * ahead to a later number.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** `maxDepth` bounds the nesting of objects and lists, so that no text runs the reader's recursion out of stack. */
export function parseJsonWithLines(text: string, maxDepth = 64): LinedJson {
  const lines = new WeakMap<object, number>();
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let line = 1;

  const fail = (reason: string): never => {
    throw new JsonSyntaxError(line, reason);
  };
  const space = () => {
    for (;;) {
      const c = text[i];
      if (c === '\n') line++;
      else if (c !== ' ' && c !== '\t' && c !== '\r') return;
      i++;
    }
  };
  const expect = (c: string) => {
    space();
    if (text[i] !== c) fail(`"${c}" expected${text[i] === undefined ? ' before the end of the file' : `, found "${text[i]}"`}`);
    i++;
  };

  function string(): string {
    i++; // the opening quote
    let out = '';
    for (;;) {
      const c = text[i++];
      if (c === undefined) return fail('unterminated text');
      if (c === '"') return out;
      if (c === '\\') {
        const e = text[i++] ?? '';
        if (e === 'u') {
          const hex = text.slice(i, i + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad \\u escape');
          out += String.fromCharCode(Number.parseInt(hex, 16));
          i += 4;
        } else if (Object.hasOwn(ESCAPES, e)) out += ESCAPES[e];
        else fail(`bad escape "\\${e}"`);
      } else if (c < ' ') fail(c === '\n' ? 'line break inside a text' : 'control character inside a text');
      else out += c;
    }
  }

  function value(depth: number): Json {
    space();
    const c = text[i];
    if ((c === '{' || c === '[') && depth >= maxDepth) throw new JsonTooDeepError(line, maxDepth);
    if (c === '{') {
      const node: { [key: string]: Json } = {};
      lines.set(node, line);
      i++;
      space();
      if (text[i] === '}') {
        i++;
        return node;
      }
      for (;;) {
        space();
        if (text[i] !== '"') fail('a field name in double quotes expected');
        const key = string();
        if (Object.hasOwn(node, key)) fail(`field "${key}" given twice`);
        expect(':');
        Object.defineProperty(node, key, { value: value(depth + 1), enumerable: true, writable: true, configurable: true });
        space();
        if (text[i] === ',') i++;
        else if (text[i] === '}') {
          i++;
          return node;
        } else fail('"," or "}" expected');
      }
    }
    if (c === '[') {
      const node: Json[] = [];
      lines.set(node, line);
      i++;
      space();
      if (text[i] === ']') {
        i++;
        return node;
      }
      for (;;) {
        node.push(value(depth + 1));
        space();
        if (text[i] === ',') i++;
        else if (text[i] === ']') {
          i++;
          return node;
        } else fail('"," or "]" expected');
      }
    }
    if (c === '"') return string();
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return v;
      }
    }
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (m) {
      i += m[0].length;
      return Number(m[0]);
    }
    return fail(c === undefined ? 'a value expected before the end of the file' : `unexpected "${c}"`);
  }

  const root = value(0);
  space();
  if (i < text.length) fail('nothing may follow the top-level value');
  return { value: root, lineOf: (node) => lines.get(node) };
}
