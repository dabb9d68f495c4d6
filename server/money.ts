/**
 * Amounts arrive as decimal text (a JSON number as written) and are compared in whole paise,
 * exactly: "100.000000001" is not 100, whatever a double makes of it.
 */

const DECIMAL = /^(-?)([0-9]+)(?:\.([0-9]+))?(?:[eE]([+-]?[0-9]+))?$/;

/**
 * The paise of a rupee amount written in decimal ("850", "899.5", "1e2", "100.00"), or undefined
 * when it has a non-zero digit below the paisa or is not a decimal number at all.
 */
export function paiseOf(text: string): bigint | undefined {
  const m = DECIMAL.exec(text);
  if (!m) return undefined;
  const [, sign, whole, fraction = '', exponent = '0'] = m;
  const digits = (whole + fraction).replace(/^0+(?=\d)/, '');
  // value = digits × 10^(exponent − fraction length); paise = value × 100.
  const shift = Number(exponent) - fraction.length + 2;
  let paise: bigint;
  if (shift >= 0) {
    // Beyond this no balance could hold it; refuse rather than build an enormous number.
    if (digits.length + shift > 30) return undefined;
    paise = BigInt(digits) * 10n ** BigInt(shift);
  } else {
    const keep = digits.length + shift;
    if (/[1-9]/.test(digits.slice(Math.max(0, keep)))) return undefined;
    paise = keep > 0 ? BigInt(digits.slice(0, keep)) : 0n;
  }
  return sign === '-' ? -paise : paise;
}
