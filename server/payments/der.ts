// Just enough DER for a CMS signature: building tag-length-value nodes, and reading the
// children of a constructed node as slices of the original bytes (so that a certificate's
// issuer name is copied exactly as it was encoded).

function lengthBytes(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

/** A node of `tag` holding `parts`, concatenated. */
export function der(tag: number, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  return Buffer.concat([Buffer.from([tag]), lengthBytes(body.length), body]);
}

/** A SET OF, its members in DER order (by their encodings). */
export const derSet = (members: Buffer[]) => der(0x31, ...[...members].sort(Buffer.compare));

export const derOctets = (bytes: Buffer) => der(0x04, bytes);

export function derInteger(n: number): Buffer {
  const bytes: number[] = [];
  for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
  if (bytes.length === 0 || bytes[0]! & 0x80) bytes.unshift(0);
  return der(0x02, Buffer.from(bytes));
}

export function derOid(oid: string): Buffer {
  const [a, b, ...rest] = oid.split('.').map(Number);
  const out = [a! * 40 + b!];
  for (const arc of rest) {
    const base128 = [arc & 0x7f];
    for (let v = Math.floor(arc / 128); v > 0; v = Math.floor(v / 128)) base128.unshift((v & 0x7f) | 0x80);
    out.push(...base128);
  }
  return der(0x06, Buffer.from(out));
}

export interface DerNode {
  tag: number;
  /** The content octets. */
  bytes: Buffer;
  /** Tag, length and content. */
  whole: Buffer;
}

/** The nodes one after another in `bytes` (a constructed node's content). */
export function derChildren(bytes: Buffer): DerNode[] {
  const out: DerNode[] = [];
  let at = 0;
  while (at < bytes.length) {
    const tag = bytes[at]!;
    let length = bytes[at + 1]!;
    let header = 2;
    if (length & 0x80) {
      const count = length & 0x7f;
      if (count === 0 || count > 4) throw new Error('DER: unsupported length');
      length = 0;
      for (let i = 0; i < count; i++) length = length * 256 + bytes[at + 2 + i]!;
      header += count;
    }
    const end = at + header + length;
    if (end > bytes.length) throw new Error('DER: node runs past its parent');
    out.push({ tag, bytes: bytes.subarray(at + header, end), whole: bytes.subarray(at, end) });
    at = end;
  }
  return out;
}
