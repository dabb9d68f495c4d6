import type { JsonObject } from '../../services/json';
import { plainText, present } from '../../services/records';

/**
 * Reading a verification result, the same for the manifest's manual check and the scanner: its
 * text for the operator and how it turned out.
 */

/** The outcome of a verification as the operator reads it, with the fallback of each screen. */
export function verificationText(result: JsonObject, fallback: string): string {
  if (present(result.message)) return plainText(result.message);
  if (present(result.error)) return plainText(result.error);
  return fallback;
}

export type Outcome = 'success' | 'notice' | 'error';

export function outcomeOf(result: JsonObject): Outcome {
  if (result.status === 'success') return 'success';
  if (result.status === 'already_boarded') return 'notice';
  return 'error';
}
