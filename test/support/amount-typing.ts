// Amounts as people type them, read by the app's field and by the server alike: the field's
// text after a key release, its companion, what a fee request sends, and the whole rupiah the
// server reads from what the form sends (`value`) and from the typed text arriving unformatted.
export interface TypedAmount {
  typed: string;
  shown: string;
  companion: string;
  sent: string;
  value: number | null;
  typedValue: number | null;
}

const row = (typed: string, shown: string, companion: string, sent: string, value: number | null, typedValue: number | null): TypedAmount => ({
  typed,
  shown,
  companion,
  sent,
  value,
  typedValue,
});

export const TYPED_AMOUNTS: readonly TypedAmount[] = [
  // dots typed the Indonesian way group thousands
  row('150.000.000', '150,000,000', 'Rp 150.000.000', '150000000', 150_000_000, 150_000_000),
  row('150.000', '150,000', 'Rp 150.000', '150000', 150_000, 150_000),
  row('0.500', '0,500', 'Rp 500', '0500', 500, 500),
  // a dot typed last may still start a fraction; the server takes no empty fraction
  row('150.000.', '150,000.', 'Rp 150.000', '150000.', null, null),
  // dots that are no clean grouping: the field regroups what it reads, the server refuses the raw text
  row('1.500.00', '150,000', 'Rp 150.000', '150000', 150_000, null),
  row('1,500.000', '1,500,000', 'Rp 1.500.000', '1500000', 1_500_000, null),
  // a fraction stays one, rounded to whole rupiah by the server
  row('1.5', '1.5', 'Rp 1,5', '1.5', 2, 2),
  row('1.50', '1.50', 'Rp 1,5', '1.50', 2, 2),
  row('1.5000', '1.5000', 'Rp 1,5', '1.5000', 2, 2),
  row('1,500.25', '1,500.25', 'Rp 1.500,25', '1500.25', 1_500, 1_500),
  // commas and plain digits as before
  row('1500000', '1,500,000', 'Rp 1.500.000', '1500000', 1_500_000, 1_500_000),
  row('1,500,000', '1,500,000', 'Rp 1.500.000', '1500000', 1_500_000, 1_500_000),
];
