// When the dots of a typed amount are thousands separators, the Indonesian way ("150.000.000"),
// rather than the start of a fraction ("1.5"). The app's amount fields and the server read an
// amount by this one rule, so "150.000.000" is never taken for 150.

/**
 * Whether the dots of `digitsAndDots` (an amount with its "," separators and anything else
 * removed) group thousands: it holds more than one "." (a last "." the user has just typed does
 * not count), or a digit, a "." and exactly three digits not followed by a fourth.
 */
export function dotsGroupThousands(digitsAndDots: string): boolean {
  const body = digitsAndDots.endsWith('.') ? digitsAndDots.slice(0, -1) : digitsAndDots;
  return body.split('.').length > 2 || /\d\.\d{3}(?!\d)/.test(body);
}

/** Indonesian grouping as the server accepts it: "150.000.000". */
export const DOT_GROUPED = /^\d{1,3}(\.\d{3})+$/;
