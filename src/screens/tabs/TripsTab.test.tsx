/*
 * Exercises the trips tab through what a user sees, with msw handlers standing in for the trips,
 * buses and change-bus requests. A test registers its handlers, renders the tab and then calls the
 * operator's fetchTrips itself, because the tab loads nothing on mount. The serving helpers hand
 * back a live counter or array, so a test can check which requests went out as well as what is on
 * the screen. Gates made by deferred hold a reply back while an intermediate state is examined.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { isValidElement } from 'react';
import { API, apiServer, jsonText, renderWithApp, useApiServer } from '../../../test-support/app';
import { pullDown } from '../../../test-support/gestures';
import { usePhoneLayout } from '../../../test-support/layout';
import { ManifestScreen } from '../ManifestScreen';
import { TripsTab } from './TripsTab';

useApiServer();
// The list is virtualised, so which cards are in the document depends on measured sizes. At 180 px
// a row, 700 px has room for three full rows, and no test here lists more than two trips.
usePhoneLayout({ viewportHeight: 700, rowHeight: 180 });

/**
 * Its bus_id of 2 is the id of the first entry in BUSES, which is what lets the dialog preselect
 * that bus.
 */
const TRIP_7 = {
  id: 7,
  departure_time: '2025-03-07T18:45:00',
  passengers_count: 12,
  bus_id: 2,
  bus: { registration_number: 'KA01AB1234', total_seats: 40 },
  route: { sourceCity: { name: 'Bengaluru' }, destinationCity: { name: 'Mysuru' } },
};
/**
 * A trip without a bus: its card falls back to "Unknown Bus" while the route stays that of TRIP_7.
 */
const TRIP_8 = { ...TRIP_7, id: 8, bus_id: null, bus: null, passengers_count: 0 };

const BUSES = [
  { id: 2, name: 'Sleeper 1', registration_number: 'KA01AB1234', total_seats: 40 },
  { id: 5, name: 'Seater 2', registration_number: 'KA05CD5678', total_seats: 36 },
];

/**
 * Gives a promise together with the function that settles it. The Promise executor runs
 * synchronously, so resolve is already assigned when this returns, as the "!" asserts.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Serves "/trips" (the answer may change between calls) and counts the requests. */
function serveTrips(answer: () => unknown[] | Promise<unknown[]>) {
  // An object rather than a bare number, so that the caller sees requests counted after this
  // function has returned.
  const calls = { count: 0 };
  apiServer.use(
    http.get(`${API}/trips`, async () => {
      // Counted before the answer is awaited, so a request still held at a gate is already
      // included.
      calls.count += 1;
      return jsonText(JSON.stringify({ trips: await answer() }));
    }),
  );
  return calls;
}

/**
 * Takes the body as raw text, so a test can also send a reply that has no bus list or an error
 * status.
 */
function serveBuses(body: string, status = 200) {
  apiServer.use(http.get(`${API}/buses`, () => jsonText(body, status)));
}

/** Records each change-bus request as "tripId:body" and answers with `reply`. */
function serveChangeBus(reply = '{"message":"Bus changed"}') {
  // The caller gets this same array, and it fills as requests arrive.
  const sent: string[] = [];
  apiServer.use(
    http.post(`${API}/trips/:id/change-bus`, async ({ request, params }) => {
      // The body is kept as the text received, so the comparison also covers its exact JSON:
      // moving trip 7 to bus 5 gives 7:{"bus_id":5}.
      sent.push(`${String(params.id)}:${await request.text()}`);
      return jsonText(reply);
    }),
  );
  return sent;
}

/**
 * The handler is registered before the fetch starts, and awaiting the load inside act means the
 * cards are rendered by the time this returns.
 */
async function showTab(trips: unknown[]) {
  const calls = serveTrips(() => trips);
  const app = renderWithApp(<TripsTab />);
  await act(() => app.operator.fetchTrips());
  return { ...app, calls };
}

/**
 * A card's accessible name is its bus label. getByRole throws on several matches as well as on
 * none, so two trips on one bus could not be told apart this way.
 */
const card = (name: string) => screen.getByRole('article', { name });

describe('trip list', () => {
  it('shows one card per trip with its bus, occupancy, route and departure', async () => {
    await showTab([
      TRIP_7,
      {
        id: 9,
        departure_time: '2025-03-07T13:15:00Z',
        bus: { total_seats: 0 },
        passengers_count: 5,
      },
    ]);
    const first = card('KA01AB1234');
    expect(within(first).getByText('12/40 Seats')).toBeInTheDocument();
    expect(within(first).getByText('Bengaluru → Mysuru')).toBeInTheDocument();
    expect(within(first).getByText('Mar 07, 2025 - 06:45 PM')).toBeInTheDocument();
    expect(within(first).getByRole('button', { name: 'Manifest' })).toBeEnabled();
    expect(within(first).getByRole('button', { name: 'Change Bus' })).toBeEnabled();

    const second = card('Unknown Bus');
    // A seat total of 0 is shown as it is, not treated as missing.
    expect(within(second).getByText('5/0 Seats')).toBeInTheDocument();
    expect(within(second).getByText('Mar 07, 2025 - 01:15 PM')).toBeInTheDocument();
    // The default normalizer trims the text to a bare arrow, which would not match. Keeping the
    // spaces shows that both missing city names became empty strings around the separator.
    expect(within(second).getByText(' → ', { normalizer: (text) => text })).toBeInTheDocument();
    expect(screen.getAllByRole('article')).toHaveLength(2);
  });

  // An id of "x7" is not a whole number, so neither action has a trip to work on. The second item
  // is not even an object, yet it still takes a card, hence the count of two.
  it('shows a trip it cannot open with its actions disabled rather than failing on it', async () => {
    await showTab([
      { id: 'x7', departure_time: 'soon', bus: { registration_number: 'KA09' } },
      'not a trip',
    ]);
    const odd = card('KA09');
    expect(within(odd).getByText('Departure time unavailable')).toBeInTheDocument();
    expect(within(odd).getByRole('button', { name: 'Manifest' })).toBeDisabled();
    expect(within(odd).getByRole('button', { name: 'Change Bus' })).toBeDisabled();
    expect(screen.getAllByRole('article')).toHaveLength(2);
  });

  it('shows only the progress indicator while the data holder loads, then the empty text', async () => {
    const gate = deferred();
    serveTrips(async () => {
      await gate.promise;
      return [];
    });
    const { operator } = renderWithApp(<TripsTab />);
    let load!: Promise<void>;
    // The promise is stored, not returned, so act ends while the reply is still held and the
    // loading state can be examined.
    act(() => {
      load = operator.fetchTrips();
    });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByText('No upcoming trips found.')).not.toBeInTheDocument();
    gate.resolve();
    await act(() => load);
    expect(screen.getByText('No upcoming trips found.')).toBeInTheDocument();
  });

  // The empty text and the list each sit in a pull-to-refresh wrapper of their own, so the gesture
  // is tried on both.
  it.each([
    ['the empty text', [] as unknown[]],
    ['the list', [TRIP_7]],
  ])(
    'pulling down %s fetches the trips, showing only the progress indicator meanwhile',
    async (_, first) => {
      const gate = deferred();
      let answers = 0;
      const calls = serveTrips(async () => {
        answers += 1;
        // Only the first load is answered at once; the refresh waits at the gate so that its
        // loading state can be seen.
        if (answers === 1) return first;
        await gate.promise;
        // A registration that neither starting state shows, so finding it proves that the second
        // answer was rendered.
        return [{ ...TRIP_7, bus: { registration_number: 'MH12ZZ0001', total_seats: 40 } }];
      });
      const { operator } = renderWithApp(<TripsTab />);
      await act(() => operator.fetchTrips());
      await pullDown(screen.getByTestId('pull-to-refresh'));
      expect(calls.count).toBe(2);
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
      expect(screen.queryByRole('article')).not.toBeInTheDocument();
      expect(screen.queryByText('No upcoming trips found.')).not.toBeInTheDocument();
      gate.resolve();
      expect(await screen.findByRole('article', { name: 'MH12ZZ0001' })).toBeInTheDocument();
    },
  );

  it('opens the manifest with the trip id and the labels as the card shows them', async () => {
    // A trip without a bus shows that the manifest receives the fallback label from the card, not
    // the empty value in the record.
    const { navigator } = await showTab([TRIP_8]);
    apiServer.use(http.get(`${API}/trips/8/manifest`, () => jsonText('{"manifest":[]}')));
    await userEvent.click(within(card('Unknown Bus')).getByRole('button', { name: 'Manifest' }));
    const top = navigator.stack[navigator.stack.length - 1]!.element;
    // If the top of the stack were not an element, the expression would be false and the
    // comparison would fail, so the check also guards the access to type.
    expect(isValidElement(top) && top.type).toBe(ManifestScreen);
    expect(isValidElement(top) && top.props).toEqual({
      tripId: 8,
      busNumber: 'Unknown Bus',
      routeName: 'Bengaluru → Mysuru',
    });
    expect(await screen.findByText('Passenger Manifest')).toBeInTheDocument();
  });
});

describe('changing the bus', () => {
  // Looked up anew on each call, since the field exists only while the dialog is open.
  const busField = () => screen.getByRole('combobox', { name: 'Select New Bus' });

  // Returns once the button is clicked, without waiting for the dialog, so that callers can look
  // at the progress layer or at a flow that opens no dialog.
  async function openDialog(trip: object = TRIP_7) {
    const app = await showTab([trip]);
    await userEvent.click(
      within(screen.getAllByRole('article')[0]!).getByRole('button', { name: 'Change Bus' }),
    );
    return app;
  }

  // An empty fleet, a failed request and a reply without a list must all look the same to the
  // user.
  it.each([
    ['the fleet is empty', '{"buses":[]}', 200],
    ['the bus list cannot be fetched', '{"message":"Server error"}', 500],
    ['the reply has no bus list', '{}', 200],
  ])(
    'when %s shows the progress layer, then "No buses available." and no dialog',
    async (_, body, status) => {
      const gate = deferred();
      apiServer.use(
        http.get(`${API}/buses`, async () => {
          await gate.promise;
          return jsonText(body, status);
        }),
      );
      await openDialog();
      expect(screen.getByTestId('modal-progress')).toBeVisible();
      gate.resolve();
      expect(await screen.findByText('No buses available.')).toBeInTheDocument();
      // The progress layer stays in the document when idle, so its visibility is checked rather
      // than its presence.
      await waitFor(() => expect(screen.getByTestId('modal-progress')).not.toBeVisible());
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    },
  );

  it('lists the fleet in order and preselects the trip bus', async () => {
    // The third bus has only an id. It must still be listed, with null in place of each missing
    // value, not dropped.
    serveBuses(JSON.stringify({ buses: [...BUSES, { id: 6 }] }));
    await openDialog();
    const dialog = await screen.findByRole('dialog', { name: 'Change Bus' });
    expect(busField()).toHaveTextContent('Sleeper 1 (KA01AB1234) - 40 Seats');
    expect(within(dialog).getByRole('button', { name: 'CANCEL' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'SAVE' })).toBeInTheDocument();
    await userEvent.click(busField());
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Sleeper 1 (KA01AB1234) - 40 Seats',
      'Seater 2 (KA05CD5678) - 36 Seats',
      'null (null) - null Seats',
    ]);
    expect(
      screen.getByRole('option', { name: 'Sleeper 1 (KA01AB1234) - 40 Seats' }),
    ).toHaveAttribute('aria-selected', 'true');
  });

  // A null last column means SAVE is pressed without touching the field; otherwise it names the
  // option to pick first.
  it.each([
    ['a trip without a bus, saved without a choice', { ...TRIP_7, bus_id: null }, null],
    [
      'a trip whose bus is not in the fleet, saved without a choice',
      { ...TRIP_7, bus_id: 99 },
      null,
    ],
    ['the current bus chosen again', TRIP_7, 'Sleeper 1 (KA01AB1234) - 40 Seats'],
    ['an item without a bus id chosen', TRIP_7, 'null (null) - null Seats'],
  ])('%s: SAVE closes the dialog, sends nothing and says nothing', async (_, trip, choose) => {
    // The extra bus has no id, so choosing it gives nothing that could be sent.
    serveBuses(JSON.stringify({ buses: [...BUSES, { name: null }] }));
    const sent = serveChangeBus();
    const { calls } = await openDialog(trip);
    await screen.findByRole('dialog', { name: 'Change Bus' });
    if (choose === null) {
      // Every option label here ends in "Seats", so its absence means that nothing was
      // preselected.
      expect(busField()).not.toHaveTextContent('Seats');
    } else {
      await userEvent.click(busField());
      await userEvent.click(screen.getByRole('option', { name: choose }));
    }
    await userEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Nothing is expected to happen, so there is no event to wait for. The 50 ms give a late
    // request or message time to appear before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent).toEqual([]);
    // The one request is the initial load; saving nothing must not refetch.
    expect(calls.count).toBe(1);
    expect(screen.queryByText('Bus changed successfully!')).not.toBeInTheDocument();
    expect(screen.queryByText('Failed to change bus.')).not.toBeInTheDocument();
  });

  it('CANCEL closes the dialog and sends nothing', async () => {
    serveBuses(JSON.stringify({ buses: BUSES }));
    const sent = serveChangeBus();
    await openDialog();
    await screen.findByRole('dialog', { name: 'Change Bus' });
    await userEvent.click(busField());
    // A different bus is picked first, so the test shows that CANCEL discards a real change.
    await userEvent.click(screen.getByRole('option', { name: 'Seater 2 (KA05CD5678) - 36 Seats' }));
    await userEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(sent).toEqual([]);
  });

  it('moves the trip to the chosen bus, reports it once the dialog has gone and shows the new bus', async () => {
    serveBuses(JSON.stringify({ buses: BUSES }));
    const sent = serveChangeBus();
    let moved = false;
    // The flag is read on each request, so the same handler serves the old bus before the move and
    // the new one after it.
    const calls = serveTrips(() => [
      moved
        ? { ...TRIP_7, bus_id: 5, bus: { registration_number: 'KA05CD5678', total_seats: 36 } }
        : TRIP_7,
    ]);
    const { operator } = renderWithApp(<TripsTab />);
    await act(() => operator.fetchTrips());
    await userEvent.click(screen.getByRole('button', { name: 'Change Bus' }));
    await screen.findByRole('dialog', { name: 'Change Bus' });
    await userEvent.click(busField());
    await userEvent.click(screen.getByRole('option', { name: 'Seater 2 (KA05CD5678) - 36 Seats' }));
    // Set before SAVE, because the refetch follows the change without giving the test another
    // chance to step in.
    moved = true;
    await userEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    const message = await screen.findByText('Bus changed successfully!');
    // Checked at once, without waiting: the dialog must already be gone when the message first
    // appears.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(message).toBeInTheDocument();
    expect(sent).toEqual(['7:{"bus_id":5}']);
    // The initial load plus the refetch after the successful change.
    expect(calls.count).toBe(2);
    expect(await screen.findByRole('article', { name: 'KA05CD5678' })).toHaveTextContent(
      '12/36 Seats',
    );
  });

  it('a refused change reports "Failed to change bus." and keeps the trip on its bus without refetching', async () => {
    serveBuses(JSON.stringify({ buses: BUSES }));
    // The status is 200 but the body has no message, and that must count as a refusal.
    const sent = serveChangeBus('{"status":"ok"}');
    const { calls } = await openDialog();
    await screen.findByRole('dialog', { name: 'Change Bus' });
    await userEvent.click(busField());
    await userEvent.click(screen.getByRole('option', { name: 'Seater 2 (KA05CD5678) - 36 Seats' }));
    await userEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    expect(await screen.findByText('Failed to change bus.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(sent).toEqual(['7:{"bus_id":5}']);
    expect(calls.count).toBe(1);
    expect(card('KA01AB1234')).toBeInTheDocument();
  });

  it('the back action closes the open bus list first, then the dialog', async () => {
    serveBuses(JSON.stringify({ buses: BUSES }));
    const { navigator } = await openDialog();
    await screen.findByRole('dialog', { name: 'Change Bus' });
    await userEvent.click(busField());
    await screen.findByRole('listbox');
    // The void keeps the result of back() from reaching act, which therefore runs synchronously;
    // the waitFor below covers the closing.
    act(() => void navigator.back());
    await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
    // One back action takes away one layer only, so the dialog must outlive its list.
    expect(screen.getByRole('dialog', { name: 'Change Bus' })).toBeInTheDocument();
    act(() => void navigator.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
