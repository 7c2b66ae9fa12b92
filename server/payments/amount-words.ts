// The guarantee amount in Indonesian words, as the certificate prints it: "satu juta lima ratus
// ribu rupiah". 1 before "ratus", "ribu" and "puluh" contracts to "se-" (seratus, seribu,
// sepuluh, sebelas), but never before "juta" or larger (satu juta).

const UNITS = ['', 'satu', 'dua', 'tiga', 'empat', 'lima', 'enam', 'tujuh', 'delapan', 'sembilan'];
const SCALES = ['', 'ribu', 'juta', 'miliar', 'triliun', 'kuadriliun'];

/** Words of 1–999, or '' for 0. */
function belowThousand(n: number): string {
  const words: string[] = [];
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  if (hundreds === 1) words.push('seratus');
  else if (hundreds > 1) words.push(UNITS[hundreds]!, 'ratus');
  if (rest === 10) words.push('sepuluh');
  else if (rest === 11) words.push('sebelas');
  else if (rest > 11 && rest < 20) words.push(UNITS[rest - 10]!, 'belas');
  else if (rest >= 20) {
    words.push(UNITS[Math.floor(rest / 10)]!, 'puluh');
    if (rest % 10) words.push(UNITS[rest % 10]!);
  } else if (rest > 0) words.push(UNITS[rest]!);
  return words.join(' ');
}

/** A whole, non-negative amount in words, without the currency: 0 is "nol". */
export function amountInWords(amount: number | bigint): string {
  let n = BigInt(amount);
  if (n < 0n) throw new RangeError('amount below zero');
  if (n === 0n) return 'nol';
  const groups: number[] = [];
  while (n > 0n) {
    groups.push(Number(n % 1000n));
    n /= 1000n;
  }
  if (groups.length > SCALES.length) throw new RangeError('amount too large');
  const words: string[] = [];
  for (let i = groups.length - 1; i >= 0; i--) {
    const g = groups[i]!;
    if (g === 0) continue;
    if (i === 1 && g === 1) words.push('seribu');
    else words.push(belowThousand(g), SCALES[i]!);
  }
  return words.filter((w) => w !== '').join(' ');
}

/** The amount as the certificate writes it: words, then "rupiah". */
export function rupiahInWords(amount: number | bigint): string {
  return `${amountInWords(amount)} rupiah`;
}
