// Reads back what a PDF made by pdfkit shows, for tests: the text of its first page (through
// each font's ToUnicode map) and the filled squares it draws. Enough of PDF for our own files,
// not a general reader.
import { inflateSync } from 'node:zlib';

interface PdfObject {
  dict: string;
  stream: Buffer | null;
}

/**
 * Returns the file's indirect objects by number, with streams already inflated. Only generation 0
 * is matched, and a number that occurs twice keeps its last object.
 */
function objects(pdf: Buffer): Map<number, PdfObject> {
  // Latin-1 turns each byte into one character, so an index in the text is also a byte offset in
  // the buffer. The stream slice below depends on that.
  const text = pdf.toString('latin1');
  const out = new Map<number, PdfObject>();
  const re = /(\d+) 0 obj\s*([\s\S]*?)endobj/g;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const body = m[2]!;
    const at = body.indexOf('stream');
    if (at < 0) {
      out.set(Number(m[1]), { dict: body, stream: null });
      continue;
    }
    const dict = body.slice(0, at);
    // The data begins after the six letters of the keyword and its line end, which is two bytes
    // for CRLF and one for LF.
    const start = m.index + m[0].indexOf('stream') + 'stream'.length + (text[m.index + m[0].indexOf('stream') + 6] === '\r' ? 2 : 1);
    const length = Number(/\/Length (\d+)/.exec(dict)?.[1]);
    const raw = pdf.subarray(start, start + length);
    out.set(Number(m[1]), { dict, stream: dict.includes('/FlateDecode') ? inflateSync(raw) : raw });
  }
  return out;
}

/**
 * Gives the object number behind a key, or null. Callers turn null into -1, which no object has,
 * so the lookup simply finds nothing.
 */
const ref = (dict: string, key: string) => {
  const m = new RegExp(`/${key} (\\d+) 0 R`).exec(dict);
  return m ? Number(m[1]) : null;
};

/**
 * Reads ranges with an array of targets: `<0000> <0001> [<0041> <0066 0069>]` maps code 0 to "A"
 * and code 1 to "fi". Codes count up from the start of the range, and its end is not used.
 */
function toUnicode(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  for (const m of cmap.matchAll(/<([0-9a-f]+)> <([0-9a-f]+)> \[([^\]]*)\]/gi)) {
    let code = Number.parseInt(m[1]!, 16);
    for (const entry of m[3]!.matchAll(/<([0-9a-f ]+)>/gi)) {
      const units = entry[1]!.split(' ').map((h) => Number.parseInt(h, 16));
      map.set(code++, String.fromCharCode(...units));
    }
  }
  return map;
}

export interface PageContent {
  pages: number;
  /** The text lines, in drawing order. */
  lines: string[];
  /** Every rectangle filled, as drawn. */
  rects: Array<{ x: number; y: number; w: number; h: number }>;
}

export function readPdf(pdf: Buffer): PageContent {
  const objs = objects(pdf);
  // The word boundary keeps the page tree's /Type /Pages out of the count.
  const pageObjs = [...objs.values()].filter((o) => /\/Type \/Page\b/.test(o.dict));
  const page = pageObjs[0]!;
  const resources = objs.get(ref(page.dict, 'Resources') ?? -1)?.dict ?? page.dict;
  const fontDict = /\/Font <<([\s\S]*?)>>/.exec(resources)?.[1] ?? '';
  const fonts = new Map<string, Map<number, string>>();
  for (const m of fontDict.matchAll(/\/(\w+) (\d+) 0 R/g)) {
    const font = objs.get(Number(m[2]))!;
    const cmap = objs.get(ref(font.dict, 'ToUnicode') ?? -1)?.stream;
    fonts.set(m[1]!, cmap ? toUnicode(cmap.toString('latin1')) : new Map());
  }
  const content = objs.get(ref(page.dict, 'Contents') ?? -1)!.stream!.toString('latin1');
  const lines: string[] = [];
  const rects: PageContent['rects'] = [];
  let font = new Map<number, string>();
  // One alternative matches per token: group 1 is a font choice, 2 a TJ array, 3 a single Tj
  // string, and 4 to 7 the operands of a rectangle, taken as written without applying any
  // transformation.
  const tokens = /\/(\w+) [\d.]+ Tf|\[((?:<[0-9a-f]*>|[^\]])*)\] TJ|<([0-9a-f]*)> Tj|(-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) re/gi;
  // Four hex digits make one glyph code, looked up in the font current at the time of the call. A
  // code without a mapping adds nothing to the text.
  const decode = (hex: string) => {
    let s = '';
    for (let i = 0; i < hex.length; i += 4) s += font.get(Number.parseInt(hex.slice(i, i + 4), 16)) ?? '';
    return s;
  };
  for (const m of content.matchAll(tokens)) {
    if (m[1]) font = fonts.get(m[1]) ?? new Map();
    else if (m[2] !== undefined) lines.push([...m[2].matchAll(/<([0-9a-f]*)>/gi)].map((h) => decode(h[1]!)).join(''));
    else if (m[3] !== undefined) lines.push(decode(m[3]));
    else rects.push({ x: Number(m[4]), y: Number(m[5]), w: Number(m[6]), h: Number(m[7]) });
  }
  return { pages: pageObjs.length, lines, rects };
}
