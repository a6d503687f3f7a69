// "#,##0.00" done by hand over the number's decimal text. Intl rounds differently on Hermes (iOS),
// Android and browsers; this gives the same digits everywhere.

/** The plain decimal digits of a finite number: "1e+21" becomes "1000000000000000000000". */
function plainDecimal(value: number): { int: string; frac: string } {
  const text = String(Math.abs(value));
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(text);
  if (!m) return { int: '0', frac: '' };
  const digits = m[1] + (m[2] ?? '');
  // Position of the decimal point within `digits`.
  const point = m[1].length + Number(m[3] ?? '0');
  if (point <= 0) return { int: '0', frac: '0'.repeat(-point) + digits };
  if (point >= digits.length) return { int: digits + '0'.repeat(point - digits.length), frac: '' };
  return { int: digits.slice(0, point), frac: digits.slice(point) };
}

/** Adds one to a run of decimal digits ("099" → "100", "99" → "100"). */
function increment(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return '1' + out.join('');
}

/**
 * The amount with thousands separated by commas and exactly two decimals, rounded half up on its
 * decimal text (1.005 → "1.01"). A value that is not a finite number gives "0.00".
 */
export function formatMoney(value: number): string {
  if (!Number.isFinite(value)) return '0.00';
  const { int, frac } = plainDecimal(value);
  let whole = int.replace(/^0+(?=\d)/, '');
  let cents = (frac + '00').slice(0, 2);
  if ((frac[2] ?? '0') >= '5') {
    const bumped = increment(whole + cents);
    whole = bumped.slice(0, -2) || '0';
    cents = bumped.slice(-2);
  }
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const negative = value < 0 && /[1-9]/.test(whole + cents);
  return (negative ? '-' : '') + grouped + '.' + cents;
}
