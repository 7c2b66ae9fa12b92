// Reads a QR code back from its module matrix, for tests: format information, unmasking, the
// zigzag placement, block de-interleaving and the numeric, alphanumeric and byte segments.
// Error correction level M and versions 1–10 only, and no correction of damaged codewords: the
// matrices read here are drawn, not photographed.

/** dark[row][col] */
export type Matrix = boolean[][];

/**
 * Centre coordinates of the alignment patterns by version. The same list serves for rows and
 * columns, so every pairing is a candidate position.
 */
const ALIGNMENT: Readonly<Record<number, number[]>> = {
  1: [],
  2: [6, 18],
  3: [6, 22],
  4: [6, 26],
  5: [6, 30],
  6: [6, 34],
  7: [6, 22, 38],
  8: [6, 24, 42],
  9: [6, 26, 46],
  10: [6, 28, 50],
};

/** Level M: error codewords per block, and the blocks' data codeword counts. */
const BLOCKS_M: Readonly<Record<number, { ec: number; data: number[] }>> = {
  1: { ec: 10, data: [16] },
  2: { ec: 16, data: [28] },
  3: { ec: 26, data: [44] },
  4: { ec: 18, data: [32, 32] },
  5: { ec: 24, data: [43, 43] },
  6: { ec: 16, data: [27, 27, 27, 27] },
  7: { ec: 18, data: [31, 31, 31, 31] },
  8: { ec: 22, data: [38, 38, 39, 39] },
  9: { ec: 22, data: [36, 36, 36, 37, 37] },
  10: { ec: 26, data: [43, 43, 43, 43, 44] },
};

/**
 * Indexed by the low three bits of the format information. True means the drawn module is the
 * inverse of its data bit.
 */
const MASKS: Array<(r: number, c: number) => boolean> = [
  (r, c) => (r + c) % 2 === 0,
  (r) => r % 2 === 0,
  (_r, c) => c % 3 === 0,
  (r, c) => (r + c) % 3 === 0,
  (r, c) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r, c) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r, c) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r, c) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
];

const ALNUM = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';

/**
 * Marks the modules that carry no data, so that readQr can step over them. One wrongly marked
 * module would shift each bit read after it.
 */
function functionModules(size: number, version: number): boolean[][] {
  const f = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  const region = (col: number, row: number, w: number, h: number) => {
    for (let r = row; r < row + h; r++) for (let c = col; c < col + w; c++) f[r]![c] = true;
  };
  // The three finder corners with their separators and format strips: 9 by 9 at the top left, and
  // 8 by 9 and 9 by 8 at the two others.
  region(0, 0, 9, 9);
  region(size - 8, 0, 8, 9);
  region(0, size - 8, 9, 8);
  const at = ALIGNMENT[version]!;
  for (let i = 0; i < at.length; i++) {
    for (let j = 0; j < at.length; j++) {
      // These pairings would land on a finder. In version 2 the centres 6 and 18 give four
      // pairings, of which only (18, 18) is left. Version 1 has no centres, so the loop does not
      // run.
      if ((i === 0 && (j === 0 || j === at.length - 1)) || (i === at.length - 1 && j === 0)) continue;
      region(at[i]! - 2, at[j]! - 2, 5, 5);
    }
  }
  // The timing lines in column 6 and row 6, between the finders: 4 modules long at size 21.
  region(6, 9, 1, size - 17);
  region(9, 6, size - 17, 1);
  // From version 7 on, two blocks of 18 modules beside the finders hold the version number.
  if (version > 6) {
    region(size - 11, 0, 3, 6);
    region(0, size - 11, 6, 3);
  }
  return f;
}

export function readQr(m: Matrix): string {
  const size = m.length;
  // Size 21 gives version 1 and size 57 version 10. Sizes that give a fraction or a version
  // without a table entry are refused.
  const version = (size - 17) / 4;
  if (!Number.isInteger(version) || !BLOCKS_M[version]) throw new Error(`unsupported size ${size}`);
  // Format information around the top-left finder.
  let format = 0;
  const bit = (row: number, col: number) => {
    format = (format << 1) | (m[row]![col] ? 1 : 0);
  };
  // Fifteen bits, most significant first: along row 8, then up column 8. Index 6 is skipped on
  // both ways because the timing lines run there.
  for (let c = 0; c < 6; c++) bit(8, c);
  bit(8, 7);
  bit(8, 8);
  bit(7, 8);
  for (let r = 5; r >= 0; r--) bit(r, 8);
  // The XOR undoes the fixed pattern laid over the format bits, and the shift drops the ten check
  // bits. Of the five left, the upper two are the level, 00 for M, and the lower three the mask.
  const data = (format ^ 0x5412) >> 10;
  if (data >> 3 !== 0) throw new Error('not error correction level M');
  const mask = MASKS[data & 7]!;
  const fn = functionModules(size, version);

  const codewords: number[] = [];
  let current = 0;
  let bits = 0;
  let up = true;
  // Modules are read in column pairs from the right edge, alternately upwards and downwards, right
  // module first. Column 6 belongs to the timing line, so the pairs after it move one to the left:
  // at size 21 they start at 8, then 5, 3 and 1.
  for (let col = size - 1; col > 0; col -= 2) {
    if (col === 6) col--;
    for (let k = 0; k < size; k++) {
      const row = up ? size - 1 - k : k;
      for (let d = 0; d < 2; d++) {
        const c = col - d;
        if (fn[row]![c]) continue;
        // The bit is 1 when the module differs from its mask value. Bits left over at the end that
        // do not fill a codeword are dropped.
        current = (current << 1) | (m[row]![c] !== mask(row, c) ? 1 : 0);
        if (++bits === 8) {
          codewords.push(current);
          current = 0;
          bits = 0;
        }
      }
    }
    up = !up;
  }
  const { ec, data: blockData } = BLOCKS_M[version]!;
  const total = blockData.reduce((a, b) => a + b + ec, 0);
  if (codewords.length !== total) throw new Error(`read ${codewords.length} codewords, expected ${total}`);
  const blocks = blockData.map(() => [] as number[]);
  let next = 0;
  // Codewords are stored in turns, one from each block per round, and shorter blocks sit out the
  // last round. In version 8, round 39 takes only from the two blocks of 39. The error codewords
  // come after these and are left unread.
  for (let i = 0; i < Math.max(...blockData); i++) {
    blockData.forEach((n, b) => {
      if (i < n) blocks[b]!.push(codewords[next++]!);
    });
  }
  const stream = blocks.flat();

  let pos = 0;
  // Takes the next n bits, most significant first, across byte borders, and moves the shared
  // position on. The segments below must therefore read their fields in exactly this order.
  const take = (n: number) => {
    let v = 0;
    for (let i = 0; i < n; i++, pos++) v = (v << 1) | ((stream[pos >> 3]! >> (7 - (pos & 7))) & 1);
    return v;
  };
  // Character counts have wider fields from version 10 on, such as 16 bits instead of 8 for bytes.
  const small = version < 10;
  const bytes: number[] = [];
  // The data ends at mode 0 or when fewer than four bits remain for another mode.
  while (pos + 4 <= stream.length * 8) {
    const mode = take(4);
    if (mode === 0) break;
    if (mode === 1) {
      let n = take(small ? 10 : 12);
      // Three digits share ten bits. Padding brings back leading zeros, so a value of 7 stands for
      // "007".
      for (; n >= 3; n -= 3) bytes.push(...Buffer.from(String(take(10)).padStart(3, '0')));
      if (n === 2) bytes.push(...Buffer.from(String(take(7)).padStart(2, '0')));
      if (n === 1) bytes.push(...Buffer.from(String(take(4))));
    } else if (mode === 2) {
      let n = take(small ? 9 : 11);
      for (; n >= 2; n -= 2) {
        // Two characters share eleven bits as 45 × first + second: 461 is 10 × 45 + 11, which
        // reads "AB".
        const v = take(11);
        bytes.push(ALNUM.charCodeAt(Math.floor(v / 45)), ALNUM.charCodeAt(v % 45));
      }
      if (n === 1) bytes.push(ALNUM.charCodeAt(take(6)));
    } else if (mode === 4) {
      const n = take(small ? 8 : 16);
      for (let i = 0; i < n; i++) bytes.push(take(8));
    } else throw new Error(`unsupported mode ${mode}`);
  }
  // Decoding waits until all segments are joined, so a multi-byte character split between two
  // segments still comes out whole.
  return Buffer.from(bytes).toString('utf8');
}

/** The matrix of a QR code drawn as equal filled squares (one per dark module). */
export function matrixFromSquares(rects: ReadonlyArray<{ x: number; y: number; w: number; h: number }>, cell: number): Matrix {
  // The comparison is exact, so a background or any other rectangle of a different size is left
  // out.
  const squares = rects.filter((r) => r.w === cell && r.h === cell);
  const x0 = Math.min(...squares.map((r) => r.x));
  const y0 = Math.min(...squares.map((r) => r.y));
  // Rounding absorbs small errors in the drawn coordinates. The width alone sets the size, which
  // works because the finders reach the left and right edges. Row 0 is the smallest y, so y must
  // grow downwards.
  const size = Math.round((Math.max(...squares.map((r) => r.x)) - x0) / cell) + 1;
  const m: Matrix = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  for (const r of squares) m[Math.round((r.y - y0) / cell)]![Math.round((r.x - x0) / cell)] = true;
  return m;
}
