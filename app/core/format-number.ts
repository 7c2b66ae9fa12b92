// Grouping of amount fields while they are typed: 1500000 reads 1,500,000.
export function format_number(number: string, prefix?: string, thousand_separator?: string, decimal_separator?: string): string {
  const group = thousand_separator || ',';
  const decimal = decimal_separator || '.';
  let kept = '';
  for (const ch of number) if ((ch >= '0' && ch <= '9') || ch === decimal) kept += ch;
  const pieces = kept.split(decimal);
  const whole = pieces[0] ?? '';
  const r = whole.length % 3;
  const groups: string[] = [];
  for (let i = r; i < whole.length; i += 3) groups.push(whole.slice(i, i + 3));
  let result = whole.slice(0, r);
  if (groups.length) result += (r ? group : '') + groups.join(group);
  if (pieces.length > 1) result += decimal + (pieces[1] ?? '');
  if (prefix) return result ? prefix + result : '';
  return result;
}

/** Formats the field on every key release; other changes (a loader, a paste) wait for the next one. */
export function bindAmountField(field: HTMLInputElement): void {
  field.addEventListener('keyup', () => {
    const formatted = format_number(field.value);
    if (formatted === field.value) return;
    field.value = formatted;
    const end = formatted.length;
    try {
      field.setSelectionRange(end, end);
    } catch {
      // number and e-mail inputs have no selection; the text is still replaced
    }
  });
}

/** A whole rupiah amount as captions write it: 50000 reads "Rp. 50.000,-". */
export const formatRupiah = (amount: number): string => `Rp. ${format_number(String(amount), undefined, '.', ',')},-`;
