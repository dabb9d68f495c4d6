import { t } from '../../i18n';
import { readInt, readNumber } from '../../services/records';
import type { Seat } from '../shared/seat';

export type Gender = 'male' | 'female';

export interface PassengerEntry {
  seatId: Seat['id'];
  seatNumber: string;
  name: string;
  age: string;
  gender: Gender;
}

export interface FieldErrors {
  phone?: string;
  names: (string | undefined)[];
  ages: (string | undefined)[];
}

export const NO_ERRORS: FieldErrors = { names: [], ages: [] };
const WHOLE_NUMBER = /^\d+$/;

export function required(text: string): string | undefined {
  return text === '' ? t('passengers.required') : undefined;
}

/** The age goes out as an integer, so anything else is refused on the field rather than sent. */
export function parseAge(text: string): number | undefined {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return undefined;
  const age = Number(trimmed);
  return Number.isSafeInteger(age) ? age : undefined;
}

export function ageError(text: string): string | undefined {
  return required(text) ?? (parseAge(text) === undefined ? t('passengers.wholeAge') : undefined);
}

export function hasErrors(errors: FieldErrors): boolean {
  return (
    errors.phone !== undefined || [...errors.names, ...errors.ages].some((e) => e !== undefined)
  );
}

/** The booking id of a result: an integer, or an integer sent as text. */
export function bookingIdOf(value: unknown): number | undefined {
  const n = readInt(value) ?? readNumber(value);
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined;
}
