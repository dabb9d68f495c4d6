/**
 * Rupee amounts held exactly, as whole paise. Cash counts and shift totals never pass through a
 * binary fraction: 999.5 typed by a clerk and "999.50" from the server are both 99950 paise.
 */

const DECIMAL = /^(-)?(\d*)(?:\.(\d*))?$/;

/**
 * Paise of a decimal rupee text ("1000", "999.5", "0.05", ".5", " 12 "); `undefined` for anything
 * else: more than two decimals, grouping commas, exponents, signs other than a leading minus.
 */
export function parsePaise(text: string): number | undefined {
  const match = DECIMAL.exec(text.trim());
  if (!match) return undefined;
  const [, minus, whole = '', fraction = ''] = match;
  if ((whole === '' && fraction === '') || fraction.length > 2) return undefined;
  const paise = Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0'));
  if (!Number.isSafeInteger(paise)) return undefined;
  return minus && paise !== 0 ? -paise : paise;
}

/** A rupee text with two decimals from paise: 99950 → "999.50", -50 → "-0.50". */
export function rupeeText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
