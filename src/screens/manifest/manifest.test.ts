/*
 * Checks how a decoded manifest becomes counts, header text, passenger rows and the confirmation
 * question. The cases write the server's data as JSON text, so wrong types, nulls and absent keys
 * reach the code as they would after decoding. The boarding cases share one entry list and vary
 * two PNR sets, one boarded here but unsent and one accepted by the server. Counts and rows are
 * run on the same sets because the totals and the row marks have to agree.
 */
import { decodeJson, type JsonObject } from '../../services/json';
import {
  isVerified,
  manifestCounts,
  manifestEntries,
  manifestHeader,
  passengerRow,
  verifyQuestion,
} from './manifest';

/**
 * The cast checks nothing, so the text passed in has to be a JSON object.
 */
const obj = (json: string) => decodeJson(json) as JsonObject;

describe('verified rule', () => {
  // One matching field is enough, whatever the others say, and the comparison is strict: the
  // boolean true but not 1 or "true", and the exact word "Verified" but not another case or a
  // leading space.
  it.each([
    ['{"is_boarded": true}', true],
    ['{"is_boarded": false, "remark": "Verified"}', true],
    ['{"is_boarded": false, "status": "Verified"}', true],
    ['{"status": "Pending", "remark": "Verified"}', true],
    ['{"is_boarded": false}', false],
    ['{"is_boarded": "true"}', false],
    ['{"is_boarded": 1}', false],
    ['{"status": "verified"}', false],
    ['{"status": "VERIFIED", "remark": "verified"}', false],
    ['{"status": " Verified"}', false],
    ['{"status": "success"}', false],
    ['{}', false],
  ])('%s → %s', (json, verified) => {
    expect(isVerified(obj(json))).toBe(verified);
  });

  it('counts by the same rule: 5 entries, 2 verified', () => {
    const entries = manifestEntries(
      obj(`{"manifest": [{"is_boarded": true}, {"remark": "Verified"}, {"status": "verified"},
                         {"is_boarded": false}, {}]}`),
    );
    // The first two entries match; the lower-case status, the false flag and the empty object do
    // not, so pending is 5 - 2 = 3.
    expect(manifestCounts(entries)).toEqual({ total: 5, verified: 2, pending: 3 });
  });

  it.each([['{}'], ['{"manifest": null}'], ['{"manifest": {"a": 1}}'], ['{"manifest": []}']])(
    'a manifest %s counts as empty',
    (json) => {
      expect(manifestCounts(manifestEntries(obj(json)))).toEqual({
        total: 0,
        verified: 0,
        pending: 0,
      });
    },
  );
});

describe('header', () => {
  it.each([
    [
      '{"trip": {"route": "Pune → Goa", "bus": "MH12", "time": "06:45 PM"}}',
      'Pune → Goa',
      'Bus: MH12 • 06:45 PM',
    ],
    ['{}', 'Card route', 'Bus: Card bus • '],
    ['{"trip": null}', 'Card route', 'Bus: Card bus • '],
    ['{"trip": {"time": "06:45 PM"}}', 'Card route', 'Bus: Card bus • 06:45 PM'],
    ['{"trip": {"route": 12, "bus": null, "time": 1845}}', 'Card route', 'Bus: Card bus • '],
  ])('%s', (json, route, busLine) => {
    // Each part falls back separately: a trip with only a time keeps it beside the card's route
    // and bus. The number 1845 is not read as text, so the time is blank and the line ends in the
    // separator and its space.
    expect(manifestHeader(obj(json), 'Card route', 'Card bus')).toEqual({ route, busLine });
  });
});

describe('boarded on this device, not yet sent', () => {
  const entries = [
    obj('{"pnr": "KV1", "is_boarded": false}'),
    obj('{"pnr": "kv-2", "is_boarded": false}'),
    obj('{"pnr": "KV3", "is_boarded": true}'),
    obj('{"pnr": "KV4", "is_boarded": false}'),
  ];
  // These are keys, not PNRs as the server writes them: the entry "kv-2" is found under KV2. KV3
  // is listed although the server already reports it boarded, so its row must not be marked
  // waiting.
  const waiting = new Set(['KV2', 'KV3']);

  it('counts as verified and is marked waiting; one the server has already verified is not', () => {
    expect(manifestCounts(entries, waiting)).toEqual({ total: 4, verified: 2, pending: 2 });
    expect(
      entries
        .map((entry) => passengerRow(entry, waiting))
        .map((row) => [row.verified, row.waiting]),
    ).toEqual([
      [false, false],
      [true, true],
      [true, false],
      [false, false],
    ]);
  });

  it('a PNR the server accepted after the manifest was asked for counts as verified, not waiting', () => {
    const accepted = new Set(['KV1', 'KV2']);
    // KV1 and KV2 count through the accepted set and KV3 through its own flag, which leaves KV4
    // pending. KV2 is in both sets, and acceptance takes precedence over waiting.
    expect(manifestCounts(entries, new Set(['KV2']), accepted)).toEqual({
      total: 4,
      verified: 3,
      pending: 1,
    });
    expect(
      entries
        .map((entry) => passengerRow(entry, new Set(['KV2']), accepted))
        .map((row) => [row.verified, row.waiting]),
    ).toEqual([
      [true, false],
      [true, false],
      [true, false],
      [false, false],
    ]);
  });
});

describe('passenger row', () => {
  it('shows the values in their plain text form', () => {
    const row = passengerRow(
      obj(
        '{"name": "Asha Rao", "age": 34, "gender": "female", "seat": 12, "pnr": "KV7Q2M", "phone": "9876543210"}',
      ),
    );
    expect(row).toEqual({
      verified: false,
      waiting: false,
      seat: '12',
      title: 'Asha Rao (34, female)',
      details: 'PNR: KV7Q2M • Ph: 9876543210',
      verification: { pnr: 'KV7Q2M', seat: '12', name: 'Asha Rao' },
    });
  });

  it('shows a dash for a missing value and offers no verification without a PNR', () => {
    const row = passengerRow(obj('{"name": "Ravi", "age": null, "seat": "L4", "pnr": "  "}'));
    expect(row.title).toBe('Ravi (—, —)');
    // The PNR of two blanks is present, so it is printed as it stands between the label's own
    // spaces. It trims to nothing, though, so the verification gets no PNR.
    expect(row.details).toBe('PNR:    • Ph: —');
    expect(row.verification).toEqual({ pnr: undefined, seat: 'L4', name: 'Ravi' });
    expect(passengerRow(obj('{"name": "Ravi"}')).verification.pnr).toBeUndefined();
    // The confirmation names what the row shows.
    expect(passengerRow(obj('{"pnr": "KV7Q2M"}')).verification).toEqual({
      pnr: 'KV7Q2M',
      seat: '—',
      name: '—',
    });
  });
});

it('asks the question, then a blank line, then passenger, seat and PNR', () => {
  expect(verifyQuestion('Asha Rao', '12', 'KV7Q2M')).toBe(
    'Mark passenger as Verified?\n\nPassenger: Asha Rao\nSeat: 12\nPNR: KV7Q2M',
  );
});
