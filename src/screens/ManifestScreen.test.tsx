/*
 * Tests the manifest screen of trip 7 against a mocked server: its content, its reloads, verifying
 * a passenger by hand and working without a network. entry and manifest build the reply body,
 * serve installs the handlers and returns a log of requests in order of arrival, and show renders
 * the screen. Where the state between request and answer matters, a test holds the reply open with
 * a deferred promise and resolves it after looking. The offline tests install their own handlers
 * instead, which read an online flag on each request.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { API, apiServer, jsonText, renderWithApp, useApiServer } from '../../test-support/app';
import { pullDown } from '../../test-support/gestures';
import { usePhoneLayout } from '../../test-support/layout';
import { ManifestScreen } from './ManifestScreen';

// Vitest hoists this call above the imports, so the screen is loaded with the replacement already
// in place. The scanner view opened in one of the reload tests then renders a plain div and needs
// no real camera.
vi.mock('../platform/camera/CameraScanner', () => ({
  preloadDetector: () => undefined,
  default: () => <div data-testid="camera" />,
}));

useApiServer();
// Five rows of 72 come to 360, well within a viewport of 700, which suits tests that count all of
// FIVE on screen.
usePhoneLayout({ viewportHeight: 700, rowHeight: 72 });

type Entry = Record<string, unknown>;
/**
 * seat is unknown because a row may carry a number or a text, such as 12 or 'L4'. more is spread
 * last and so overrides the defaults; without it the passenger is not boarded and shows as
 * pending.
 */
const entry = (name: string, pnr: string, seat: unknown, more: Entry = {}): Entry => ({
  name,
  age: 30,
  gender: 'male',
  seat,
  pnr,
  phone: '9876500000',
  is_boarded: false,
  ...more,
});

/**
 * Two of the five count as verified: Asha through is_boarded and Ravi through the remark
 * 'Verified'. Meena's status 'verified' alone is expected not to count, so she is pending with
 * John and Kiran. This gives the counters 5, 2 and 3 used throughout.
 */
const FIVE: Entry[] = [
  entry('Asha Rao', 'PNRA1', 12, {
    age: 34,
    gender: 'female',
    phone: '9876543210',
    is_boarded: true,
  }),
  entry('Ravi Kumar', 'PNRB2', 'L4', { remark: 'Verified' }),
  entry('Meena Iyer', 'PNRC3', 3, { status: 'verified' }),
  entry('John Dsouza', 'PNRD4', 4),
  entry('Kiran Shah', 'PNRE5', 5),
];

const TRIP = { route: 'Bengaluru → Mysuru', bus: 'KA01AB1234', time: '06:45 PM' };

/**
 * A promise executor runs synchronously, so resolve is already assigned when the pair is returned.
 * Once resolved, the promise lets later awaits straight through, so holding another reply takes a
 * new pair.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Serves the manifest of trip 7 from `answer` (a body text, or a status to fail with) and logs
 * every request, with the verifications, in order.
 */
function serve(
  answer: () => string | number | Promise<string | number>,
  verify = '{"status":"success","message":"Passenger verified"}',
) {
  const log: string[] = [];
  apiServer.use(
    http.get(`${API}/trips/7/manifest`, async () => {
      // Logged before the answer is awaited, so a request whose reply is held open can already be
      // seen in the log.
      log.push('manifest');
      const body = await answer();
      return typeof body === 'number'
        ? jsonText('{"message":"Server error"}', body)
        : jsonText(body);
    }),
    http.post(`${API}/bookings/verify`, async ({ request }) => {
      // The raw body text is kept, so the assertions compare the exact JSON, as in 'verify
      // {"pnr":"PNRD4"}'.
      log.push(`verify ${await request.text()}`);
      return jsonText(verify);
    }),
  );
  return log;
}

/**
 * Passing undefined as the trip would bring back the default TRIP, so the test for a manifest
 * without a trip writes its own JSON.
 */
const manifest = (entries: Entry[], trip: unknown = TRIP) =>
  JSON.stringify({ trip, manifest: entries });

/**
 * The card labels differ from the values in TRIP, so the text on screen tells which of the two
 * sources it came from.
 */
function show() {
  return renderWithApp(<ManifestScreen tripId={7} busNumber="Card bus" routeName="Card route" />);
}

/**
 * queryAll returns an empty array when nothing matches, which the checks for zero rows rely on.
 */
const rows = () => screen.queryAllByTestId('passenger');
/**
 * getAll throws when there is no badge, so the counters have to be on screen before this is
 * called.
 */
const counters = () => screen.getAllByTestId('stat-badge').map((badge) => badge.textContent);

describe('manifest content', () => {
  it('shows the trip header, the counters and the rows in the server order', async () => {
    serve(() => manifest(FIVE));
    show();
    expect(await screen.findByText('Bengaluru → Mysuru')).toBeInTheDocument();
    expect(screen.getByText('Bus: KA01AB1234 • 06:45 PM')).toBeInTheDocument();
    expect(counters()).toEqual(['Total: 5', 'Verified: 2', 'Pending: 3']);
    // In each row only the line with name, age and gender contains a parenthesis, so the pattern
    // finds exactly one element. Comparing the whole array checks the order too.
    expect(rows().map((row) => within(row).getByText(/\(/).textContent)).toEqual([
      'Asha Rao (34, female)',
      'Ravi Kumar (30, male)',
      'Meena Iyer (30, male)',
      'John Dsouza (30, male)',
      'Kiran Shah (30, male)',
    ]);
    const [asha, ravi, meena] = rows();
    expect(within(asha!).getByText('12')).toBeInTheDocument();
    expect(within(asha!).getByText('PNR: PNRA1 • Ph: 9876543210')).toBeInTheDocument();
    expect(within(ravi!).getByText('L4')).toBeInTheDocument();
    // Verified badges do not react; only a pending one is a control.
    expect(within(asha!).getByText('Verified')).toBeInTheDocument();
    expect(within(asha!).queryByRole('button')).not.toBeInTheDocument();
    expect(within(ravi!).getByText('Verified')).toBeInTheDocument();
    expect(within(ravi!).queryByRole('button')).not.toBeInTheDocument();
    expect(within(meena!).getByRole('button', { name: /Pending/ })).toHaveTextContent('Pending');
  });

  // The title goes through printf-style formatting, where %s takes the label and %% prints a
  // single percent sign.
  it.each([
    ['Verified', 'Asha Rao', 'rgb(46, 125, 50)', 'rgba(76, 175, 80, 0.12)', 'rgb(76, 175, 80)'],
    ['Pending', 'John Dsouza', 'rgb(239, 108, 0)', 'rgba(255, 152, 0, 0.12)', 'rgb(255, 152, 0)'],
  ])(
    'the %s badge: its text colour on its family colour at 12 %%, with a 1.2 px outline of it',
    async (label, name, text, fill, outline) => {
      serve(() => manifest(FIVE));
      show();
      await screen.findByText('Bengaluru → Mysuru');
      // The caret ties the match to the start of the line, where the name stands before the age in
      // parentheses.
      const row = rows().find((r) => within(r).queryByText(new RegExp(`^${name}`)))!;
      const style = getComputedStyle(within(row).getByText(label));
      // Comparing the five properties as one array makes a failure show them all together.
      expect([
        style.color,
        style.backgroundColor,
        style.borderWidth,
        style.borderStyle,
        style.borderColor,
      ]).toEqual([text, fill, '1.2px', 'solid', outline]);
    },
  );

  it('falls back to the labels of the trip card where the manifest has no trip', async () => {
    serve(() => JSON.stringify({ manifest: [] }));
    show();
    expect(await screen.findByText('Card route')).toBeInTheDocument();
    // With no trip there is no time either, so the line ends at the bullet. The loose match finds
    // the element, and the anchored pattern then makes sure that nothing but space follows.
    expect(screen.getByText('Bus: Card bus •', { exact: false })).toHaveTextContent(
      /^Bus: Card bus •\s*$/,
    );
  });

  it('an empty manifest shows zero counters and the empty text, with nothing to pull', async () => {
    const log = serve(() => manifest([]));
    show();
    expect(await screen.findByText('No bookings found for this trip.')).toBeInTheDocument();
    expect(counters()).toEqual(['Total: 0', 'Verified: 0', 'Pending: 0']);
    // Without the pull area the Refresh button is what reloads an empty manifest, and the second
    // log entry below shows that it does.
    expect(screen.queryByTestId('pull-to-refresh')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(log).toEqual(['manifest', 'manifest']));
  });

  it('a failed load shows "Failed to load manifest."', async () => {
    serve(() => 500);
    show();
    expect(await screen.findByText('Failed to load manifest.')).toBeInTheDocument();
  });
});

describe('reloading', () => {
  it('only "Refresh" puts up the full-screen indicator; a pull keeps the list until the result', async () => {
    // Declared with let because each reload needs its own gate; the handler reads the variable
    // when a request arrives and so waits on the current one.
    let gate = deferred();
    let answers = 0;
    serve(async () => {
      answers += 1;
      if (answers > 1) await gate.promise;
      // The first answer has five rows and later ones two, so the row count alone tells the old
      // list from the new.
      return manifest(answers > 1 ? FIVE.slice(0, 2) : FIVE);
    });
    show();
    await screen.findByText('Kiran Shah (30, male)');

    await pullDown(screen.getByTestId('pull-to-refresh'));
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).not.toBeInTheDocument();
    // The reply is still held here, so five rows mean that the pull left the old list in place.
    expect(rows()).toHaveLength(5);
    gate.resolve();
    await waitFor(() => expect(rows()).toHaveLength(2));

    // Has to come before the click: the first gate is already resolved and would let this reload
    // finish before the indicator could be seen.
    gate = deferred();
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // In contrast to the pull, the indicator takes the place of the list while the reply is held.
    expect(rows()).toHaveLength(0);
    gate.resolve();
    await waitFor(() => expect(rows()).toHaveLength(2));
  });

  it('a failed reload replaces the list with the failure text', async () => {
    let answers = 0;
    // The increment comes before the comparison, so the first request sees 1 and gets the list,
    // and the later ones fail with 500.
    serve(() => (++answers === 1 ? manifest(FIVE) : 500));
    show();
    await screen.findByText('Kiran Shah (30, male)');
    await pullDown(screen.getByTestId('pull-to-refresh'));
    expect(await screen.findByText('Failed to load manifest.')).toBeInTheDocument();
    expect(rows()).toHaveLength(0);
  });

  it('reloads when the scanner view it opened is closed, without the full-screen indicator', async () => {
    const gate = deferred();
    let answers = 0;
    const log = serve(async () => {
      answers += 1;
      // Only the second request is held, the one made when the scanner view closes.
      if (answers === 2) await gate.promise;
      return manifest(answers === 1 ? FIVE : FIVE.map((e) => ({ ...e, is_boarded: true })));
    });
    const { navigator } = show();
    await screen.findByText('Kiran Shah (30, male)');
    await userEvent.click(screen.getByRole('button', { name: 'Scan Ticket QR' }));
    expect(await screen.findByText('Scan Ticket QR', { selector: 'h1' })).toBeInTheDocument();
    // Opening the scanner view sends nothing; the second request comes only once it is closed.
    expect(log).toEqual(['manifest']);
    // The pop is called directly rather than through a user event, so act is needed to have React
    // apply the resulting updates before the next check.
    act(() => navigator.pop());
    await waitFor(() => expect(log).toEqual(['manifest', 'manifest']));
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).not.toBeInTheDocument();
    expect(rows()).toHaveLength(5);
    gate.resolve();
    // The second answer marks all five as boarded, so these counters can only come from the
    // reloaded list.
    await waitFor(() => expect(counters()).toEqual(['Total: 5', 'Verified: 5', 'Pending: 0']));
  });
});

describe('verifying by hand', () => {
  // Opens the dialog for John, the pending passenger in seat 4. The first load is answered at
  // once, and later ones wait for reload and then return the same list with only PNRD4 boarded.
  // Leaving out verify gives the default success reply of serve.
  async function openConfirmation(verify?: string) {
    const reload = deferred();
    let answers = 0;
    const log = serve(async () => {
      if (++answers === 1) return manifest(FIVE);
      await reload.promise;
      return manifest(FIVE.map((e) => (e.pnr === 'PNRD4' ? { ...e, is_boarded: true } : e)));
    }, verify);
    show();
    // The name is only one element inside the row, so closest climbs to the row that also holds
    // the Pending button.
    const john = (await screen.findByText('John Dsouza (30, male)')).closest(
      '[data-testid="passenger"]',
    )!;
    await userEvent.click(within(john as HTMLElement).getByRole('button', { name: /Pending/ }));
    return { log, reload };
  }

  it('asks first, with the passenger, seat and PNR under a blank line', async () => {
    const { log } = await openConfirmation();
    const dialog = screen.getByRole('dialog', { name: 'Verify Boarding' });
    // textContent is compared directly because toHaveTextContent collapses whitespace, and the
    // blank line under the question would be lost.
    expect(within(dialog).getByText(/Mark passenger/).textContent).toBe(
      'Mark passenger as Verified?\n\nPassenger: John Dsouza\nSeat: 4\nPNR: PNRD4',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // After Cancel the log still holds just the first load, so no verification was sent.
    expect(log).toEqual(['manifest']);
  });

  it('confirm → verify → reload → message, with the reloaded list on screen before the message', async () => {
    const { log, reload } = await openConfirmation();
    await userEvent.click(screen.getByRole('button', { name: 'Verify Now' }));
    await waitFor(() => expect(log).toEqual(['manifest', 'verify {"pnr":"PNRD4"}', 'manifest']));
    // The reload is still on its way: no message yet, and the old list stays.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Passenger verified')).not.toBeInTheDocument();
    // The server has already accepted the boarding, yet the counters stay at 2 and 3 until the
    // reloaded manifest arrives.
    expect(counters()).toEqual(['Total: 5', 'Verified: 2', 'Pending: 3']);
    reload.resolve();
    const message = await screen.findByText('Passenger verified');
    // Read without waiting as soon as the message is found, so it fails if the message comes up
    // before the new list.
    expect(counters()).toEqual(['Total: 5', 'Verified: 3', 'Pending: 2']);
    expect(message.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: '#4CAF50' });
  });

  // Each row pairs a reply with the text expected from it: the message if there is one, otherwise
  // the error, and a fixed text when the reply has neither.
  it.each([
    [
      'an already boarded passenger',
      '{"status":"already_boarded","message":"Already boarded"}',
      'Already boarded',
    ],
    ['a refusal with only an error', '{"error":"Ticket not found"}', 'Ticket not found'],
    ['a reply with no text', '{"status":"success"}', 'Boarding updated'],
  ])('reports %s on the right colour, after reloading all the same', async (_, verify, text) => {
    const { log, reload } = await openConfirmation(verify);
    await userEvent.click(screen.getByRole('button', { name: 'Verify Now' }));
    // Only the outcome matters here, so the reload is released straight away.
    reload.resolve();
    const message = await screen.findByText(text);
    // The three entries are the first load, the verification and the reload, which takes place
    // even when the server refuses.
    expect(log).toHaveLength(3);
    // Only a reply with the status "success" is expected in green. '{"status":"success"}' gives
    // #4CAF50, while "already_boarded" and the bare error give #607D8B.
    const background = verify.includes('"success"') ? '#4CAF50' : '#607D8B';
    expect(message.closest('.MuiSnackbarContent-root')).toHaveStyle({
      backgroundColor: background,
    });
  });
});

describe('without a network', () => {
  it('shows the copy saved on the device, boards by hand on it, marks the row waiting, and sends it once back', async () => {
    // Both handlers read this flag when a request arrives, so changing it affects the next request
    // without new handlers. Response.error() acts as a failed connection, unlike the 500 used
    // earlier, which is an answer from the server.
    let online = true;
    const log: string[] = [];
    apiServer.use(
      http.get(`${API}/trips/7/manifest`, () =>
        online ? jsonText(manifest(FIVE)) : Response.error(),
      ),
      http.post(`${API}/bookings/verify`, async ({ request }) => {
        if (!online) return Response.error();
        // Reached only while online, so the log holds just the verifications that got through.
        log.push(await request.text());
        return jsonText('{"status":"success","message":"Boarding verified for John Dsouza"}');
      }),
    );
    show();
    // This first load has to succeed, because it supplies the copy that the screen shows once the
    // network is gone.
    await screen.findByText('Bengaluru → Mysuru');
    expect(screen.queryByTestId('saved-copy')).not.toBeInTheDocument();

    online = false;
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByTestId('saved-copy')).toHaveTextContent(
      /^Offline: the copy saved on this device at \d\d:\d\d [AP]M$/,
    );
    expect(screen.getByTestId('offline-bar')).toHaveTextContent('Offline');
    const john = rows().find((row) => row.textContent!.includes('PNRD4'))!;
    await userEvent.click(within(john).getByRole('button', { name: /Pending/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Verify Now' }));
    const message = await screen.findByText(
      /^Boarding verified for John Dsouza \(Seat 4\)\. .*\(offline\)$/,
    );
    expect(message.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: '#4CAF50' });
    // The boarding made offline is counted at once: 2 verified become 3 and 3 pending become 2.
    expect(counters()).toEqual(['Total: 5', 'Verified: 3', 'Pending: 2']);
    // The row is looked up again, so the check does not depend on the element found before the
    // list changed.
    const waiting = rows().find((row) => row.textContent!.includes('PNRD4'))!;
    expect(within(waiting).getByTestId('waiting-mark')).toHaveTextContent('Waiting to be sent');
    expect(within(waiting).getByText('Verified')).toBeInTheDocument();
    expect(screen.getByTestId('offline-bar')).toHaveTextContent('Offline · 1 waiting to be sent');

    // Back online: the next load is answered, the queue goes out, the mark goes away.
    online = true;
    await userEvent.click(await screen.findByRole('button', { name: 'Refresh' }));
    // Exact equality also shows that the waiting boarding was sent once and not repeated.
    await waitFor(() => expect(log).toEqual(['{"pnr":"PNRD4"}']));
    await waitFor(() => expect(screen.queryByTestId('waiting-mark')).not.toBeInTheDocument());
    expect(screen.getByTestId('offline-bar')).toHaveTextContent(
      'Boarding sync: 1 synced, 0 conflicts',
    );
  });

  it('a boarding sent while the manifest stays on screen keeps its row verified, without a reload', async () => {
    let online = true;
    const log: string[] = [];
    apiServer.use(
      http.get(`${API}/trips/7/manifest`, () => {
        // Logged before the flag is checked, so a manifest request that fails offline counts as
        // well, whereas a verification is logged only once it gets through.
        log.push('manifest');
        return online ? jsonText(manifest(FIVE)) : Response.error();
      }),
      http.post(`${API}/bookings/verify`, async ({ request }) => {
        if (!online) return Response.error();
        log.push(`verify ${await request.text()}`);
        return jsonText('{"status":"success","message":"Boarding verified for John Dsouza"}');
      }),
    );
    const { connectivity } = show();
    await screen.findByText('Bengaluru → Mysuru');
    online = false;
    // A function rather than a fixed element, so that each check reads the row as it stands at
    // that moment.
    const john = () => rows().find((row) => row.textContent!.includes('PNRD4'))!;
    await userEvent.click(within(john()).getByRole('button', { name: /Pending/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Verify Now' }));
    await screen.findByText(/^Boarding verified for John Dsouza \(Seat 4\)\. .*\(offline\)$/);
    expect(within(john()).getByTestId('waiting-mark')).toBeInTheDocument();

    // The network comes back through some other request; the queue goes out on its own and the
    // manifest on screen, asked for before, is not loaded again.
    online = true;
    // Reports an answered request without making one, so a reload of the manifest cannot be what
    // sends the queue.
    act(() => connectivity.reportAnswered());
    await waitFor(() =>
      expect(screen.getByTestId('offline-bar')).toHaveTextContent(
        'Boarding sync: 1 synced, 0 conflicts',
      ),
    );
    expect(log.filter((line) => line.startsWith('verify'))).toEqual(['verify {"pnr":"PNRD4"}']);
    // The two are the first load and the reload that follows the confirmed boarding, which failed
    // offline. A third would mean that sending the queue had reloaded the screen.
    expect(log.filter((line) => line === 'manifest')).toHaveLength(2);
    expect(within(john()).queryByTestId('waiting-mark')).not.toBeInTheDocument();
    // The manifest was last fetched with John still pending, so the row has to keep the boarding
    // by itself after the waiting mark is gone.
    expect(within(john()).getByText('Verified')).toBeInTheDocument();
    expect(within(john()).queryByRole('button', { name: /Pending/ })).not.toBeInTheDocument();
    expect(counters()).toEqual(['Total: 5', 'Verified: 3', 'Pending: 2']);
  });
});
