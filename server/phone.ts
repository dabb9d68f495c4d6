/** Digits of a phone number as typed ("+91 98450-12345" → "919845012345"). */
export const phoneDigits = (text: string): string => text.replace(/\D/g, '');

/**
 * The key a login phone is stored and throttled under: its digits, with an Indian country code
 * (91) or trunk prefix (0) in front of a ten-digit mobile number dropped.
 */
export function phoneKey(text: string): string {
  const d = phoneDigits(text);
  if (d.length === 12 && d.startsWith('91')) return d.slice(2);
  if (d.length === 11 && d.startsWith('0')) return d.slice(1);
  return d;
}

/** International form for WhatsApp: ten-digit Indian numbers gain the 91 country code. */
export function whatsappNumber(text: string): string {
  const key = phoneKey(text);
  return key.length === 10 ? `91${key}` : phoneDigits(text);
}
