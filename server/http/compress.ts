// Compressed API answers. An answer over 1 KB goes out with brotli (a fast quality: answers are
// made per call) or gzip, as the client's Accept-Encoding asks. A kept answer (a list reused
// between calls) is deflated once: its gzip body is the callback's few bytes in a stored block,
// the kept deflate stream, the closing bytes in a final stored block, and a CRC combined from
// the parts' own, so no byte of the kept part is compressed or even read again.
import { brotliCompress, brotliCompressSync, constants, crc32, createBrotliCompress, createGzip, deflateRawSync, gzip, gzipSync } from 'node:zlib';
import type { Readable } from 'node:stream';
import { promisify } from 'node:util';
import type { ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';

export const COMPRESS_FROM_BYTES = 1024;
// Below this an answer is compressed on the event loop; above, on the thread pool.
const SYNC_UP_TO_BYTES = 64 * 1024;
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP = { level: 6 };
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Coding = 'br' | 'gzip' | null;

/** The codings an Accept-Encoding header offers, less those it refuses with q=0. */
function offered(acceptEncoding: string): Set<string> {
  const names = new Set<string>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (!q || Number(q.slice(2)) > 0) names.add(name.toLowerCase());
  }
  return names;
}

/** The coding to answer with, brotli first; null for none. */
export function acceptedCoding(acceptEncoding: string | undefined, kept = false): Coding {
  if (!acceptEncoding) return null;
  const names = offered(acceptEncoding);
  // A kept answer's gzip form costs nothing per call; it goes before compressing with brotli.
  if (kept && names.has('gzip')) return 'gzip';
  if (names.has('br')) return 'br';
  if (names.has('gzip')) return 'gzip';
  return null;
}

export async function compress(body: Buffer, coding: 'br' | 'gzip'): Promise<Buffer> {
  if (body.length <= SYNC_UP_TO_BYTES) return coding === 'br' ? brotliCompressSync(body, BROTLI) : gzipSync(body, GZIP);
  return coding === 'br' ? brotliAsync(body, BROTLI) : gzipAsync(body, GZIP);
}

interface Deflated {
  stream: Buffer;
  crc: number;
  length: number;
}

// Keyed by the kept buffer itself: the deflated form lives exactly as long as the kept answer.
const deflatedOf = new WeakMap<Buffer, Deflated>();

function deflated(kept: Buffer): Deflated {
  let d = deflatedOf.get(kept);
  if (!d) {
    // A sync flush ends the stream on a byte boundary without a final block, so more can follow.
    d = { stream: deflateRawSync(kept, { level: 6, finishFlush: constants.Z_SYNC_FLUSH }), crc: crc32(kept), length: kept.length };
    deflatedOf.set(kept, d);
  }
  return d;
}

/** Deflate's stored block: the bytes as they are, up to 65,535 of them. */
function storedBlock(bytes: Buffer, final: boolean): Buffer {
  if (bytes.length > 0xffff) throw new Error('a stored block holds at most 65,535 bytes');
  const head = Buffer.from([final ? 1 : 0, bytes.length & 0xff, bytes.length >> 8, ~bytes.length & 0xff, (~bytes.length >> 8) & 0xff]);
  return Buffer.concat([head, bytes]);
}

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/** gzip of `before + kept + after`, with the kept part deflated once for all calls. */
export function gzipAround(before: Buffer, kept: Buffer, after: Buffer): Buffer {
  const d = deflated(kept);
  const crc = crc32Combine(crc32Combine(crc32(before), d.crc, d.length), crc32(after), after.length);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE((before.length + d.length + after.length) % 2 ** 32, 4);
  return Buffer.concat([GZIP_HEADER, storedBlock(before, false), d.stream, storedBlock(after, true), trailer]);
}

// CRC-32 of A then B from the CRCs of A and B and B's length (zlib's crc32_combine, in GF(2)).
const POLY = 0xedb88320;

function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

// X2N[k] is x^(2^k) modulo the CRC polynomial.
const X2N: number[] = [0x40000000];
for (let k = 1; k < 32; k++) X2N.push(multModP(X2N[k - 1]!, X2N[k - 1]!));

function x2nModP(n: number, k: number): number {
  let p = 0x80000000;
  while (n > 0) {
    if (n % 2) p = multModP(X2N[k & 31]!, p);
    n = Math.floor(n / 2);
    k++;
  }
  return p;
}

export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  return (multModP(x2nModP(lengthB, 3), crcA) ^ crcB) >>> 0;
}

/**
 * Sends `body` with `headers`, compressed when it is large enough and the client accepts it. A
 * small answer is sent at once, without a promise: most answers are small.
 */
export function sendAnswer(reply: FastifyReply, headers: Readonly<Record<string, string>>, body: string | Buffer, acceptEncoding: string | undefined) {
  reply.headers(headers).header('vary', 'accept-encoding');
  // A string's UTF-8 length is at most three bytes a character: a short one needs no count.
  const size = typeof body !== 'string' ? body.length : body.length * 3 < COMPRESS_FROM_BYTES ? body.length : Buffer.byteLength(body);
  const coding = size >= COMPRESS_FROM_BYTES ? acceptedCoding(acceptEncoding) : null;
  if (!coding) return reply.send(body);
  return compress(typeof body === 'string' ? Buffer.from(body) : body, coding).then((packed) => reply.header('content-encoding', coding).send(packed));
}

/**
 * How a kept answer of `size` bytes travels to a client: gzip made from its kept deflated form,
 * as it is (null), or 'afresh' when it has to be compressed per call (a client that takes only
 * brotli).
 */
function keptCoding(jsonBytes: number, size: number, acceptEncoding: string | undefined): 'gzip' | 'afresh' | null {
  if (!acceptEncoding) return null;
  if (jsonBytes >= COMPRESS_FROM_BYTES && acceptedCoding(acceptEncoding, true) === 'gzip') return 'gzip';
  return size >= COMPRESS_FROM_BYTES && acceptedCoding(acceptEncoding) ? 'afresh' : null;
}

const sizeOf = (parts: [Buffer, Buffer, Buffer]) => parts[0].length + parts[1].length + parts[2].length;

/** Sends a kept answer in its three parts, as gzip made from its kept deflated form when the client takes gzip. */
export function sendKept(reply: FastifyReply, headers: Readonly<Record<string, string>>, parts: [Buffer, Buffer, Buffer], acceptEncoding: string | undefined) {
  if (keptCoding(parts[1].length, sizeOf(parts), acceptEncoding) !== 'gzip') return sendAnswer(reply, headers, Buffer.concat(parts), acceptEncoding);
  return reply
    .headers(headers)
    .header('vary', 'accept-encoding')
    .header('content-encoding', 'gzip')
    .send(gzipAround(...parts));
}

// Past this a kept answer's parts go out as they are, in one corked write, rather than copied
// into one buffer first.
const COPY_UP_TO_BYTES = 4096;

// Each header set as node's flat list, with the vary that sendAnswer adds, made once.
const headerLists = new WeakMap<object, string[]>();
function headerList(headers: Readonly<Record<string, string>>): string[] {
  let list = headerLists.get(headers);
  if (!list) headerLists.set(headers, (list = [...Object.entries(headers).flat(), 'vary', 'accept-encoding']));
  return list;
}

/**
 * Writes the kept answer `json` wrapped in `callback` straight to node's response, with the bytes
 * and the headers, in their order, that sendKept's reply would carry (after `first`, a flat list of
 * names and values that reply had before); false, with nothing
 * written, when it has to be compressed afresh. `callback` is a checked name: ASCII.
 */
export function writeKept(
  res: ServerResponse,
  first: readonly string[],
  headers: Readonly<Record<string, string>>,
  callback: string,
  json: Buffer,
  acceptEncoding: string | undefined,
): boolean {
  const size = callback.length + 1 + json.length + CLOSE.length;
  const coding = keptCoding(json.length, size, acceptEncoding);
  if (coding === 'afresh') return false;
  if (coding === 'gzip') {
    const body = gzipAround(Buffer.from(`${callback}(`), json, CLOSE);
    res.writeHead(200, [...first, ...headerList(headers), 'content-encoding', 'gzip', 'content-length', String(body.length)]);
    res.end(body);
    return true;
  }
  res.writeHead(200, [...first, ...headerList(headers), 'content-length', String(size)]);
  if (size <= COPY_UP_TO_BYTES) {
    // One buffer, written in place: the callback's opening, the kept text, the close.
    const body = Buffer.allocUnsafe(size);
    const open = body.write(callback, 0, 'latin1');
    body[open] = 0x28;
    json.copy(body, open + 1);
    CLOSE.copy(body, size - CLOSE.length);
    res.end(body);
  } else {
    res.cork();
    res.write(`${callback}(`, 'latin1');
    res.write(json);
    res.end(CLOSE);
  }
  return true;
}

const CLOSE = Buffer.from(');');

/** A stream compressed on its way out, as the client accepts. */
export function compressedStream(body: Readable, coding: 'br' | 'gzip'): Readable {
  return body.pipe(coding === 'br' ? createBrotliCompress(BROTLI) : createGzip(GZIP));
}
