// @vitest-environment node
import fc from 'fast-check';
import {
  anyJson,
  fuzzParams,
  isDisplayable,
  listOr,
  shapedRecord,
} from '../../test-support/arbitraries';
import { isJsonObject, type JsonObject, type JsonValue } from '../services/json';
import { buildA4TicketDoc } from './a4Ticket';
import { generateA4Pdf, generateThermalPdf } from './index';
import { buildThermalTicketDoc } from './thermalTicket';
import { MISSING, TicketDocumentError, ticketText } from './ticketText';

const SUPPORT = 'https://support.example.test';

const passenger = shapedRecord({ name: 'any', age: 'any', gender: 'any', seat: 'any' });
const fields = {
  pnr: 'any',
  route: 'any',
  total_amount: 'any',
  customer_phone: 'any',
  date: 'any',
  time: 'any',
  bus: 'any',
  operator_name: 'any',
} as const;
const asObject = (value: JsonValue): JsonObject => (isJsonObject(value) ? value : {});

/** Any ticket object, passengers as a list most of the time. */
const anyTicket = shapedRecord(fields).chain((record) =>
  listOr(fc.oneof(passenger, anyJson), 5).map((passengers): JsonObject => ({
    ...asObject(record),
    passengers,
  })),
);

/** A ticket the documents can be made from: a PNR text a QR code can hold and a passenger list. */
const printableTicket = fc
  .tuple(
    anyTicket,
    fc.stringMatching(/^[A-Za-z0-9-]{1,40}$/),
    fc.array(fc.oneof(passenger, anyJson), { maxLength: 5 }),
  )
  .map(([record, pnr, passengers]) => ({ ...record, pnr, passengers }) as JsonObject);

/** Every text a document definition would print. */
function printedTexts(node: unknown, into: string[] = []): string[] {
  if (Array.isArray(node)) for (const item of node) printedTexts(item, into);
  else if (node !== null && typeof node === 'object') {
    for (const [key, value] of Object.entries(node)) {
      if (key === 'text' && typeof value !== 'object') into.push(value as string);
      else printedTexts(value, into);
    }
  }
  return into;
}

/** The PNR a ticket may carry: anything, or a text of any length up to beyond what a QR code holds. */
const anyPnr = fc.oneof(
  anyJson,
  fc.string({ maxLength: 60 }),
  fc.string({ unit: 'grapheme', minLength: 800, maxLength: 1500 }),
  fc.string({ unit: 'binary-ascii', minLength: 2900, maxLength: 3200 }),
);

const QR_SAFE_BYTES = 100;

describe('ticket documents over arbitrary ticket objects', () => {
  it('are built, or refused with TicketDocumentError, never another failure', () => {
    fc.assert(
      fc.property(anyTicket, anyPnr, (base, pnr) => {
        const record = { ...base, pnr } as JsonObject;
        const unprintable =
          typeof pnr !== 'string' || pnr === '' || !Array.isArray(record.passengers);
        const fits =
          typeof pnr === 'string' && new TextEncoder().encode(pnr).length <= QR_SAFE_BYTES;
        for (const build of [
          () => buildA4TicketDoc(record, SUPPORT),
          () => buildThermalTicketDoc(record),
        ]) {
          let doc: unknown;
          try {
            doc = build();
          } catch (failure) {
            // The screen shows nothing for a refused document, so a refusal must be one it knows.
            expect(failure).toBeInstanceOf(TicketDocumentError);
            // Only a missing PNR or passenger list, or a PNR too long for any QR code, refuses.
            expect(unprintable || !fits).toBe(true);
            continue;
          }
          expect(unprintable).toBe(false);
          for (const text of printedTexts(doc)) expect(isDisplayable(text, record)).toBe(true);
        }
      }),
      // Shrinking a PNR of thousands of characters takes minutes; the first failure says enough.
      { ...fuzzParams, endOnFailure: true },
    );
  });

  // Found by the property above: the QR encoder threw a bare text, not a refusal of the ticket.
  it('a PNR longer than any QR code can hold is refused as a ticket the documents cannot make', async () => {
    const record = { pnr: 'x'.repeat(3000), passengers: [] } as JsonObject;
    expect(() => buildA4TicketDoc(record, SUPPORT)).toThrow(TicketDocumentError);
    expect(() => buildThermalTicketDoc(record)).toThrow(TicketDocumentError);
    await expect(generateThermalPdf(record)).rejects.toThrow(/does not fit in a QR code/);
  });

  it('missing values print as "N/A" and a missing operator as "Bus Operator" on the thermal ticket', () => {
    fc.assert(
      fc.property(printableTicket, fc.constantFrom(undefined, null), (record, absent) => {
        const bare = {
          ...record,
          route: absent,
          date: absent,
          time: absent,
          bus: absent,
          total_amount: absent,
          operator_name: absent,
          customer_phone: absent,
        } as JsonObject;
        const text = ticketText(bare);
        expect([text.route, text.date, text.time, text.bus, text.totalAmount]).toEqual(
          Array(5).fill(MISSING),
        );
        expect(text.operatorName).toBeNull();
        expect(text.customerPhone).toBeNull();
        expect(printedTexts(buildThermalTicketDoc(bare))).toContain('Bus Operator');
        const a4 = printedTexts(buildA4TicketDoc(bare, SUPPORT)).join('\n');
        expect(a4).not.toContain('Contact Phone');
      }),
      fuzzParams,
    );
  });

  it('the PDF writer takes whatever text the documents carry', async () => {
    await fc.assert(
      fc.asyncProperty(printableTicket, async (record) => {
        for (const bytes of [
          await generateA4Pdf(record, SUPPORT),
          await generateThermalPdf(record),
        ]) {
          expect(new TextDecoder('latin1').decode(bytes.subarray(0, 5))).toBe('%PDF-');
        }
      }),
      { ...fuzzParams, numRuns: 15 },
    );
    // Thirty whole documents: generous, so that a loaded machine does not fail a property that holds.
  }, 60_000);
});
