/*
 * Feeds generated trip and bus records to the card readers of the trips tab and of the booking
 * screen, and checks rules that must hold whatever the server sends. Records come either shaped
 * like a trip, with arbitrary field values, or as arbitrary JSON, so both wrong fields and wrong
 * overall types are met. Some properties then overwrite chosen fields to pin the exact fallback
 * texts. Both readers are called `…TripCard` here, but the booking one may return undefined while
 * `tripCard` returns a card for any input.
 */
import fc from 'fast-check';
import {
  anyJson,
  fuzzParams,
  isDisplayable,
  listOr,
  shapedRecord,
} from '../../../../test-support/arbitraries';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from '../../../services/json';
import { readBookableTrip as readTripCard } from '../booking/bookableTrip';
import { busChoice, busToSave, preselectedIndex, tripCard } from './tripCard';

/**
 * Both spellings of the city keys are generated, although `tripCard` reads just the camel-case
 * pair; the other pair must do no harm.
 */
const trip = shapedRecord({
  id: 'any',
  departure_time: 'any',
  price: 'any',
  passengers_count: 'any',
  bus_id: 'any',
  route: {
    source_city: { name: 'any' },
    destination_city: { name: 'any' },
    sourceCity: { name: 'any' },
    destinationCity: { name: 'any' },
  },
  bus: { bus_number: 'any', registration_number: 'any', total_seats: 'any' },
});
const bus = shapedRecord({
  id: 'any',
  name: 'any',
  registration_number: 'any',
  total_seats: 'any',
});
/**
 * An absent field and an explicit null have to lead to the same fallback, so both are drawn.
 */
const missing = fc.constantFrom(undefined, null);

/**
 * Spreading needs an object; a generated value of another kind becomes an empty one, leaving the
 * overrides as its sole fields.
 */
const asObject = (value: JsonValue): JsonObject => (isJsonObject(value) ? value : {});

describe('trips tab cards over arbitrary trip records', () => {
  it('never throw and give displayable texts', () => {
    fc.assert(
      fc.property(fc.oneof(trip, anyJson), (record) => {
        const card = tripCard(record);
        for (const text of [card.busLabel, card.occupancy, card.routeLine]) {
          expect(isDisplayable(text, record)).toBe(true);
        }
        // Undefined is a legal departure, for a value that cannot be formatted, and the view has
        // its own text for it.
        expect(card.departure === undefined || isDisplayable(card.departure, record)).toBe(true);
        expect(card.id === undefined || Number.isSafeInteger(card.id)).toBe(true);
      }),
      fuzzParams,
    );
  });

  it('a trip without bus, count or cities reads "Unknown Bus", 0 passengers and empty names', () => {
    fc.assert(
      fc.property(trip, missing, (record, absent) => {
        // The overrides follow the spread, so they win over whatever the generator put in those
        // fields.
        const card = tripCard({
          ...asObject(record),
          bus: absent,
          passengers_count: absent,
          route: absent,
        } as JsonValue);
        expect(card.busLabel).toBe('Unknown Bus');
        // Both numbers fall back to "0" separately: the passengers for the missing count, the
        // seats for the missing bus.
        expect(card.occupancy).toBe('0/0 Seats');
        expect(card.routeLine).toBe(' → ');
      }),
      fuzzParams,
    );
  });

  it("bus choices never throw; the preselected item is the trip's bus when listed, else none", () => {
    fc.assert(
      fc.property(listOr(fc.oneof(bus, anyJson), 8), anyJson, (buses, busId) => {
        // The generated list may be some other JSON value, which counts here as a fleet without
        // buses.
        const list = Array.isArray(buses) ? buses : [];
        const choices = list.map(busChoice);
        for (const choice of choices) expect(isDisplayable(choice.label, buses)).toBe(true);
        // A generated value that is not a number is replaced by the first item's id, so runs with
        // a usable first id must find a match. An empty list gives undefined here, and so no
        // preselection.
        const current = typeof busId === 'number' ? busId : choices[0]?.id;
        const index = preselectedIndex(choices, current);
        // Compared with null because index 0 is a real match. In the other branch items without an
        // id are left out: with one such item and no current bus, undefined equals undefined, yet
        // nothing may be preselected.
        if (index !== null) expect(choices[index]!.id).toBe(current);
        else
          expect(choices.some((choice) => choice.id !== undefined && choice.id === current)).toBe(
            false,
          );
        // Saving the bus the trip already has sends nothing.
        expect(busToSave(current, current)).toBeUndefined();
      }),
      fuzzParams,
    );
  });
});

describe('POS trip cards over arbitrary trip records', () => {
  it('never throw; a card is made exactly for a whole id and a numeric price', () => {
    fc.assert(
      fc.property(fc.oneof(trip, anyJson), (record) => {
        const card = readTripCard(record);
        // Undefined is an accepted result for a record that makes no card; the checks below
        // describe the cards that are made.
        if (card === undefined) return;
        expect(Number.isSafeInteger(card.id)).toBe(true);
        expect(Number.isFinite(card.seatPrice)).toBe(true);
        for (const text of [card.origin, card.destination, card.price, card.departure, card.bus]) {
          expect(isDisplayable(text, record)).toBe(true);
        }
      }),
      fuzzParams,
    );
  });

  it('missing cities read "Unknown" and a missing bus "Unknown Bus"', () => {
    fc.assert(
      fc.property(
        trip,
        fc.integer({ min: 1, max: 10_000 }),
        fc.integer({ min: 0, max: 5000 }),
        missing,
        (record, id, price, absent) => {
          // Id and price pass through `decodeJson` so that they have the form numbers take in a
          // decoded reply.
          const card = readTripCard({
            ...asObject(record),
            id: decodeJson(String(id)),
            price: decodeJson(String(price)),
            route: absent,
            bus: absent,
          } as JsonObject);
          // This also fails when no card is made, so a price of 0, which the generator can draw,
          // must still give a card.
          expect(card).toMatchObject({
            id,
            seatPrice: price,
            origin: 'Unknown',
            destination: 'Unknown',
            bus: 'Unknown Bus',
          });
        },
      ),
      fuzzParams,
    );
  });
});
