/*
 * Pins the exact texts and ids the trips tab derives from server JSON, with one worked example per
 * fallback. The first group covers the card itself, the second the change-bus drop-down: how its
 * items are labelled, which one is preselected and when a choice leads to a request. Inputs are
 * written as JSON text and decoded first, because the way a number is spelled there reaches the
 * screen.
 */
import { decodeJson } from '../../../services/json';
import { busChoice, busToSave, preselectedIndex, tripCard } from './tripCard';

/**
 * An object literal could not tell 40.0 from 40, whereas the decoded text can, as the "3/40.0
 * Seats" case shows.
 */
const trip = (json: string) => tripCard(decodeJson(json));

describe('trip card', () => {
  // The departure has no offset here and keeps its clock time: 18:45 becomes 06:45 PM.
  it('reads a complete trip', () => {
    expect(
      trip(`{"id": 7, "departure_time": "2025-03-07T18:45:00", "passengers_count": 12, "bus_id": 3,
             "bus": {"registration_number": "KA01AB1234", "total_seats": 40},
             "route": {"sourceCity": {"name": "Bengaluru"}, "destinationCity": {"name": "Mysuru"}}}`),
    ).toEqual({
      id: 7,
      busLabel: 'KA01AB1234',
      occupancy: '12/40 Seats',
      routeLine: 'Bengaluru → Mysuru',
      departure: 'Mar 07, 2025 - 06:45 PM',
      busId: 3,
    });
  });

  // Each row names just the fields it is about. A departure with an offset is shown in UTC: 13:15
  // at +05:30 is 07:45 AM. The pattern uses a twelve-hour clock, so 00:05 reads 12:05 AM. Ids must
  // arrive as whole numbers; the text "7" is not converted.
  it.each([
    ['no bus', '{"passengers_count": 5}', { busLabel: 'Unknown Bus', occupancy: '5/0 Seats' }],
    [
      'a null bus',
      '{"bus": null, "passengers_count": 5}',
      { busLabel: 'Unknown Bus', occupancy: '5/0 Seats' },
    ],
    ['no passengers_count', '{"bus": {"total_seats": 40}}', { occupancy: '0/40 Seats' }],
    ['no route', '{}', { routeLine: ' → ' }],
    ['only a source', '{"route": {"sourceCity": {"name": "Pune"}}}', { routeLine: 'Pune → ' }],
    // The trips list names its cities in camel case; the snake-case names belong to other lists.
    ['snake-case city names', '{"route": {"source_city": {"name": "Pune"}}}', { routeLine: ' → ' }],
    [
      'a departure in UTC',
      '{"departure_time": "2025-03-07T13:15:00Z"}',
      { departure: 'Mar 07, 2025 - 01:15 PM' },
    ],
    [
      'a departure with an offset',
      '{"departure_time": "2025-03-07T13:15:00+05:30"}',
      { departure: 'Mar 07, 2025 - 07:45 AM' },
    ],
    [
      'a departure after midnight',
      '{"departure_time": "2025-03-08 00:05:00"}',
      { departure: 'Mar 08, 2025 - 12:05 AM' },
    ],
    ['no departure', '{}', { departure: undefined }],
    ['an unreadable departure', '{"departure_time": "tomorrow"}', { departure: undefined }],
    ['a null bus_id', '{"bus_id": null}', { busId: undefined }],
    ['an id sent as text', '{"id": "7"}', { id: undefined }],
    ['a fractional id', '{"id": 7.5}', { id: undefined }],
    [
      'seats sent with a fraction',
      '{"bus": {"total_seats": 40.0}, "passengers_count": 3}',
      { occupancy: '3/40.0 Seats' },
    ],
  ])('with %s', (_, json, expected) => {
    expect(trip(json)).toMatchObject(expected);
  });

  it('reads something that is not an object with every fallback', () => {
    // A JSON string has no members to read, so each field takes the same path as a missing one and
    // nothing throws.
    expect(tripCard(decodeJson('"trip"'))).toEqual({
      id: undefined,
      busLabel: 'Unknown Bus',
      occupancy: '0/0 Seats',
      routeLine: ' → ',
      departure: undefined,
      busId: undefined,
    });
  });
});

describe('change-bus choices', () => {
  // Unlike the trip card, the drop-down label has no fallback texts: `plainText` turns a missing
  // field into "null". A bus without an id still gets a full label but stands for no bus.
  it.each([
    [
      '{"id": 2, "name": "Sleeper 1", "registration_number": "KA01AB1234", "total_seats": 40}',
      2,
      'Sleeper 1 (KA01AB1234) - 40 Seats',
    ],
    ['{"id": 3}', 3, 'null (null) - null Seats'],
    [
      '{"name": "Seater", "registration_number": "KA05", "total_seats": 36}',
      undefined,
      'Seater (KA05) - 36 Seats',
    ],
  ])('%s', (json, id, label) => {
    expect(busChoice(decodeJson(json))).toEqual({ id, label });
  });

  // The middle item has no id on purpose, to tell "no trip bus" apart from a match on undefined.
  const choices = [
    { id: 1, label: 'a' },
    { id: undefined, label: 'b' },
    { id: 3, label: 'c' },
  ];

  // Bus 3 is the third item, hence index 2. Without the early return for an undefined bus id, the
  // second row would match the item at index 1.
  it.each([
    ['the trip bus in the list', 3, 2],
    ['no trip bus', undefined, null],
    ['a trip bus not in the list', 9, null],
  ])('preselects by %s', (_, busId, index) => {
    expect(preselectedIndex(choices, busId)).toBe(index);
  });

  // An undefined result means no request. Choosing 3 while the trip has 3 changes nothing, while
  // choosing 1 for a trip without a bus must be sent.
  it.each([
    ['nothing chosen', undefined, 3, undefined],
    ['nothing chosen and no current bus', undefined, undefined, undefined],
    ['the current bus chosen again', 3, 3, undefined],
    ['another bus', 1, 3, 1],
    ['a bus for a trip without one', 1, undefined, 1],
  ])('saves with %s', (_, chosen, current, sent) => {
    expect(busToSave(chosen, current)).toBe(sent);
  });
});
