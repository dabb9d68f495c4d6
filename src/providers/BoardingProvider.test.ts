// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connectivity } from '../platform/connectivity';
import * as log from '../platform/debugLog';
import { IndexedDbDeviceStore, type DeviceStore } from '../platform/deviceStore';
import { MemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { ApiService } from '../services/ApiService';
import { BoardingProvider } from './BoardingProvider';
import { OperatorProvider } from './OperatorProvider';

/**
 * The server as these tests play it: each request is answered by the current `mode` ("down": no
 * network; a status: that answer). Requests are recorded with how many were in flight.
 */
interface Sent {
  path: string;
  pnr: string;
  /**
   * How many verifications were open when this one arrived, itself included; 1 means it overlapped
   * with none.
   */
  inFlight: number;
}

/**
 * Four passengers, P0 to P3 in seats 1 to 4, none boarded. PNRD is on this list although the
 * server refuses it, which gives the tests a ticket accepted offline and rejected later. The
 * arrival time decides when the saved copy is dropped.
 */
const MANIFEST = {
  trip: {
    id: 41,
    route: 'Chennai → Madurai',
    time: 'Dec 20, 2026 08:00 AM',
    arrival_time: '2026-12-20T14:00:00',
  },
  manifest: ['PNRA', 'PNRB', 'PNRC', 'PNRD'].map((pnr, i) => ({
    name: `P${i}`,
    seat: String(i + 1),
    pnr,
    is_boarded: false,
  })),
};

/**
 * Sets up one fake server, clock, connectivity and id counter. Every provider made by open()
 * shares them and the given device store, so opening a second one plays a restart or another tab.
 */
function world(store: DeviceStore) {
  const sent: Sent[] = [];
  let inFlight = 0;
  const state = {
    mode: 'up' as 'up' | 'down' | 500,
    boardedOnServer: new Set<string>(),
    now: new Date('2026-12-20T07:30:00'),
  };
  const fetchImpl = vi.fn(async (input: URL | RequestInfo, init?: RequestInit) => {
    const url = new URL(String(input));
    const path = url.pathname.replace('/api/operator', '') + url.search;
    // Both failure modes are answered before anything is recorded, so failed sends do not show up
    // in `sent`.
    if (state.mode === 'down') throw new TypeError('Failed to fetch');
    if (state.mode === 500)
      return new Response('{"message":"down for maintenance"}', { status: 500 });
    // Manifest loads are answered here and not recorded either; what follows treats the request as
    // a verification with a PNR in its body.
    if (path.startsWith('/trips/41/manifest')) return Response.json(MANIFEST);
    const pnr = (JSON.parse(String(init?.body)) as { pnr: string }).pnr;
    inFlight += 1;
    sent.push({ path, pnr, inFlight });
    // Keeps the request open for a moment, so that sends running side by side would be seen as an
    // inFlight of 2 or more.
    await new Promise((resolve) => setTimeout(resolve, 5));
    inFlight -= 1;
    if (pnr === 'PNRD')
      return Response.json(
        { status: 'not_found', message: `No booking found for PNR ${pnr}` },
        { status: 404 },
      );
    if (state.boardedOnServer.has(pnr))
      return Response.json({ status: 'already_boarded', message: `Already boarded: ${pnr}` });
    state.boardedOnServer.add(pnr);
    return Response.json({ status: 'success', message: `Boarding verified for ${pnr}` });
  });
  // The API service and the boarding providers get the same object, so both work from one view of
  // whether the server answers.
  const connectivity = new Connectivity();
  const keys = new MemoryKeyValueStore();
  const operator = new OperatorProvider(
    new ApiService({ baseUrl: 'http://t/api/operator', store: keys, fetchImpl, connectivity }),
  );
  let ids = 0;
  const open = () =>
    new BoardingProvider(operator, {
      store,
      connectivity,
      // Reads the state at each call, so a test can move the clock while a provider is open.
      now: () => state.now,
      // The counter lives outside open(), so ids stay unique across reopened providers.
      newId: () => `b${(ids += 1)}`,
    });
  return { sent, state, open, connectivity };
}

let store: DeviceStore;
beforeEach(() => {
  // A fresh, empty IndexedDB for every test.
  globalThis.indexedDB = new IDBFactory();
  store = new IndexedDbDeviceStore();
  vi.spyOn(log, 'debugLog').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** Loads the manifest online, then boards the given PNRs with the network gone. */
async function boardOffline(w: ReturnType<typeof world>, pnrs: string[], tripId?: number) {
  // The manifest has to be loaded before the mode changes, because offline tickets are checked
  // against the copy saved on the device. The PNRs are verified one after another, which fixes the
  // queue order. The network is still down on return; the caller brings it back.
  const boarding = w.open();
  await boarding.ready;
  await boarding.loadManifest(41);
  w.state.mode = 'down';
  const results = [];
  for (const pnr of pnrs) results.push(await boarding.verify(pnr, tripId));
  return { boarding, results };
}

describe('the queue of offline boardings', () => {
  it('boards on the device, keeps the queue across a restart, then sends it in order, one at a time', async () => {
    const w = world(store);
    const { boarding, results } = await boardOffline(w, ['PNRA', 'PNRB', 'PNRC'], 41);
    expect(results.map((r) => r.status)).toEqual(['success', 'success', 'success']);
    expect(results[0]!.message).toMatch(/\(offline\)$/);
    expect(w.sent).toEqual([]);
    boarding.dispose();

    // The app is closed and opened again: the queue is read back from the device.
    const reopened = w.open();
    await reopened.ready;
    expect(reopened.queue.map((entry) => entry.pnr)).toEqual(['PNRA', 'PNRB', 'PNRC']);

    w.state.mode = 'up';
    // Such a report can start sending by itself, so the sync below may meet one already under way.
    // Order and single sending must hold either way.
    w.connectivity.reportAnswered();
    await reopened.sync();
    expect(w.sent.map((s) => [s.path, s.pnr])).toEqual([
      ['/bookings/verify?trip_id=41', 'PNRA'],
      ['/bookings/verify?trip_id=41', 'PNRB'],
      ['/bookings/verify?trip_id=41', 'PNRC'],
    ]);
    // The highest count seen is 1, so no send began before the previous one was answered.
    expect(Math.max(...w.sent.map((s) => s.inFlight))).toBe(1);
    expect(reopened.queue).toEqual([]);
    expect(reopened.report.map((r) => [r.pnr, r.outcome])).toEqual([
      ['PNRA', 'synced'],
      ['PNRB', 'synced'],
      ['PNRC', 'synced'],
    ]);
    // The report, too, survives a restart until it is cleared.
    const again = w.open();
    await again.ready;
    expect(again.report).toHaveLength(3);
    await again.clearReport();
    expect((await w.open().ready.then(() => again.report)).length).toBe(0);
  });

  it('keeps an entry through failed sends (no network, a server error) and sends it once answered', async () => {
    const w = world(store);
    const { boarding } = await boardOffline(w, ['PNRA']);
    // No answer and a server error both leave the ticket undecided, so the entry must stay queued
    // and nothing may be reported.
    for (const mode of ['down', 500] as const) {
      w.state.mode = mode;
      await boarding.sync();
      expect(boarding.queue.map((entry) => entry.pnr)).toEqual(['PNRA']);
      expect(boarding.report).toEqual([]);
    }
    w.state.mode = 'up';
    await boarding.sync();
    expect(w.sent.map((s) => s.pnr)).toEqual(['PNRA']);
    expect(boarding.report.map((r) => r.outcome)).toEqual(['synced']);
  });

  it('sends each entry exactly once, however many syncs and verifications overlap', async () => {
    const w = world(store);
    const { boarding } = await boardOffline(w, ['PNRA', 'PNRB']);
    w.state.mode = 'up';
    const second = w.open(); // another tab over the same device store
    await second.ready;
    // Two providers over one store sync at once while a third ticket is verified online, so
    // neither a lock inside one provider nor luck in timing is enough to pass.
    await Promise.all([boarding.sync(), boarding.sync(), second.sync(), boarding.verify('PNRC')]);
    await second.sync();
    // Counts the requests per PNR; a ticket sent twice would show as 2.
    const counts = w.sent.reduce<Record<string, number>>(
      (all, s) => ({ ...all, [s.pnr]: (all[s.pnr] ?? 0) + 1 }),
      {},
    );
    expect(counts).toEqual({ PNRA: 1, PNRB: 1, PNRC: 1 });
    // The queued ones reach the server before the ticket verified online after them.
    expect(w.sent.map((s) => s.pnr)).toEqual(['PNRA', 'PNRB', 'PNRC']);
    await second.sync();
    // PNRC is missing here because it was verified online and never queued; the report covers
    // queued boardings.
    expect(second.report.map((r) => r.pnr)).toEqual(['PNRA', 'PNRB']);
  });

  it('reports answers other than success as conflicts, with the server text', async () => {
    const w = world(store);
    const { boarding } = await boardOffline(w, ['PNRA', 'PNRD']);
    w.state.boardedOnServer.add('PNRA'); // boarded meanwhile by another device
    w.state.mode = 'up';
    w.connectivity.reportAnswered();
    await boarding.sync();
    expect(boarding.report.map((r) => [r.pnr, r.outcome, r.text])).toEqual([
      ['PNRA', 'conflict', 'Already boarded: PNRA'],
      ['PNRD', 'conflict', 'No booking found for PNR PNRD'],
    ]);
  });

  it('goes by the device once a ticket is boarded there: the same ticket again gives the notice', async () => {
    const w = world(store);
    const { results } = await boardOffline(w, ['PNRA', 'pnra', 'NOPE']);
    // "pnra" is taken as the same ticket as "PNRA", so letter case does not matter. The unknown
    // PNR gets no status, only an error text.
    expect(results.map((r) => r.status)).toEqual(['success', 'already_boarded', undefined]);
    expect(results[2]!.error).toBe(
      'PNR NOPE could not be checked offline: it is on no manifest saved on this device (TypeError: Failed to fetch)',
    );
  });

  it('tells which boardings the server accepted after a given time, even once the report is cleared', async () => {
    const w = world(store);
    const { boarding } = await boardOffline(w, ['PNRA', 'PNRD']);
    // Asks with a time on the trip's day, written without a zone like the test clock, so both are
    // read as the same local time.
    const asked = (time: string) => [...boarding.boardedSince(new Date(`2026-12-20T${time}`))];
    // Boarding happened at 07:30 and the sync runs at 07:40, so the checks below can tell that the
    // time of acceptance counts.
    w.state.now = new Date('2026-12-20T07:40:00');
    w.state.mode = 'up';
    await boarding.sync();
    // PNRD was refused: only the accepted boarding counts, and only for what was asked before it.
    expect(asked('07:30:00')).toEqual(['PNRA']);
    // The bound is inclusive: accepted at 07:40:00 counts for a question from 07:40:00, but not
    // for one a second later.
    expect(asked('07:40:00')).toEqual(['PNRA']);
    expect(asked('07:40:01')).toEqual([]);
    await boarding.clearReport();
    expect(asked('07:30:00')).toEqual(['PNRA']);
    expect((await boarding.loadManifest(41)).askedAt).toEqual(new Date('2026-12-20T07:40:00'));
  });

  it('starts sending when the network comes back', async () => {
    const w = world(store);
    const { boarding } = await boardOffline(w, ['PNRB']);
    w.state.mode = 'up';
    w.connectivity.reportAnswered(); // any answer from the server, e.g. another screen's load
    // Nobody awaits a sync in this test, so the report is polled until the sending started by the
    // connectivity has finished.
    await vi.waitFor(() => expect(boarding.report.map((r) => r.pnr)).toEqual(['PNRB']));
  });
});

describe('saved manifests', () => {
  it('stand in for the server only when it cannot be reached, and a synced boarding is marked on them', async () => {
    const w = world(store);
    const boarding = w.open();
    const online = await boarding.loadManifest(41);
    expect(online.savedAt).toBeNull();
    w.state.mode = 500;
    // A 500 is still an answer, so the copy saved a moment ago is not offered in its place.
    expect(await boarding.loadManifest(41)).toEqual({
      manifest: null,
      savedAt: null,
      askedAt: new Date('2026-12-20T07:30:00'),
    });
    w.state.mode = 'down';
    const offline = await boarding.loadManifest(41);
    // The time of the online load, which tells how old the copy is.
    expect(offline.savedAt).toEqual(new Date('2026-12-20T07:30:00'));
    expect(offline.manifest).toMatchObject({ trip: { route: 'Chennai → Madurai' } });

    await boarding.verify('PNRA');
    w.state.mode = 'up';
    await boarding.sync();
    // The network goes away again so that the next load has to come from the saved copy, where the
    // synced boarding should be marked.
    w.state.mode = 'down';
    const after = await boarding.loadManifest(41);
    expect(after.manifest!.manifest).toEqual(
      expect.arrayContaining([expect.objectContaining({ pnr: 'PNRA', is_boarded: true })]),
    );
  });

  it('are dropped a day after their trip has arrived', async () => {
    const w = world(store);
    await w.open().loadManifest(41);
    // Opens a provider at a chosen time over the same store. Its default operator service is not
    // called on by the test, which looks only at what is read back from the device.
    const at = (time: string) =>
      new BoardingProvider(new OperatorProvider(), {
        store,
        connectivity: new Connectivity(),
        now: () => new Date(time),
      });
    // The trip arrives on Dec 20 at 14:00, so the limit is Dec 21 at 14:00. One minute before it
    // the manifest is still listed, one minute after it is gone.
    const before = at('2026-12-21T13:59:00');
    await before.ready;
    expect(before.savedTrips.map((trip) => trip.tripId)).toEqual([41]);
    const after = at('2026-12-21T14:01:00');
    await after.ready;
    expect(after.savedTrips).toEqual([]);
    // The entry must be deleted from the device too, not merely left out of the list.
    expect(await store.keys()).not.toContain('manifest:41');
  });
});
