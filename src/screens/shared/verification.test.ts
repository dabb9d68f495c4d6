/*
 * Checks the order in which verificationText picks its text: a message that is present, then an
 * error, then the caller's fallback; a null message counts as absent.
 */
import { decodeJson, type JsonObject } from '../../services/json';
import { verificationText } from './verification';

const obj = (json: string) => decodeJson(json) as JsonObject;

describe('verification text', () => {
  it.each([
    ['{"message": "Passenger verified", "error": "x"}', 'Passenger verified'],
    ['{"error": "Ticket not found"}', 'Ticket not found'],
    ['{"message": null, "error": "Ticket not found"}', 'Ticket not found'],
    ['{"status": "success"}', 'Boarding updated'],
  ])('%s → %s', (json, text) => {
    expect(verificationText(obj(json), 'Boarding updated')).toBe(text);
  });
});
