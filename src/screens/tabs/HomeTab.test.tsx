/*
 * Renders the home tab, or the whole auth gate for logout, against a mock HTTP server and checks
 * what the operator sees and what the server receives. Most tests seed a data holder with a
 * summary written as JSON text, so the figures stand on screen before any request, and a reload
 * then answers with other numbers to tell new from old. Payout tests drive the dialog by button or
 * keyboard and compare raw request bodies. Where the state between request and reply matters, a
 * handler waits on a promise that the test opens itself.
 */
import {
  fireEvent,
  screen,
  waitFor,
  waitForElementToBeRemoved,
  within,
} from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { AuthGate } from '../../MyApp';
import { MemoryKeyValueStore } from '../../../test-support/memoryKeyValueStore';
import { AuthProvider } from '../../providers/AuthProvider';
import { OperatorProvider } from '../../providers/OperatorProvider';
import { ApiService } from '../../services/ApiService';
import { decodeJson, type JsonObject } from '../../services/json';
import { API, apiServer, jsonText, renderWithApp, useApiServer } from '../../../test-support/app';
import { HomeTab } from './HomeTab';

// Called at module level so that it covers the describe blocks below; tests then add the handlers
// they need through apiServer.use.
useApiServer();

/**
 * A gate for mock replies: a handler awaits `promise`, and the test calls `open` once it has
 * looked at the waiting state.
 */
function deferred() {
  // The promise runs its callback at once, so `open` is assigned before the return; the `!` tells
  // TypeScript so.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** A data holder that already holds the summary written as `summaryText`. */
function holderWith(summaryText: string | null): OperatorProvider {
  // The summary is set on the holder directly, so no request is needed to get figures on screen.
  const operator = new OperatorProvider(new ApiService({ baseUrl: API }));
  // It goes through decodeJson instead of an object literal because the written form of a number
  // matters: in JavaScript 1500.00 is just 1500, while the screen is expected to read 1500.0.
  operator.dashboardData = summaryText === null ? null : (decodeJson(summaryText) as JsonObject);
  return operator;
}

/**
 * A signed-in holder made without a login request. The API service and the holder get the same
 * store, so a token that a test puts there is seen by both; the logout test passes its own store
 * to inspect it afterwards.
 */
function authWith(profile: JsonObject | null, store = new MemoryKeyValueStore()): AuthProvider {
  const auth = new AuthProvider(new ApiService({ baseUrl: API, store }), store);
  auth.isAuthenticated = true;
  auth.operatorProfile = profile;
  return auth;
}

/**
 * Looks inside the card's own region, because the wallet amount is on the page more than once and
 * a search of the whole screen would find several matches.
 */
const statValue = (title: string) =>
  within(screen.getByRole('region', { name: title })).getByTestId('stat-value');
/**
 * A detail row is a group named by its label, which ties an amount to the right row even when
 * several rows show the same text, as with all zeros.
 */
const row = (label: string) => screen.getByRole('group', { name: label });

/**
 * The values mix forms on purpose of coverage: a trailing-zero decimal, a whole number, a number
 * sent as a string and a zero. The rows work out to 900 + 800.5 - 0 - 200 = 1500.5, not the
 * wallet's 1500.0, so a balance computed from the rows would be noticed.
 */
const SUMMARY = `{
  "wallet_balance": 1500.00, "cash_collected": 2.50, "today_bookings": 7, "active_trips": 3,
  "online_net": "900", "agent_net": 800.5, "company_commission": 0, "payouts": 200
}`;

describe('figures', () => {
  it('shows every figure in its plain received form, with signs and colours', () => {
    renderWithApp(<HomeTab />, { operator: holderWith(SUMMARY) });
    // The pattern is anchored because a plain string matches any part of the text: '₹1500.0' would
    // also pass for '₹1500.00'.
    expect(statValue('Wallet Balance')).toHaveTextContent(/^₹1500\.0$/);
    expect(statValue('Cash Collected')).toHaveTextContent(/^₹2\.5$/);
    expect(statValue('Today Bookings')).toHaveTextContent(/^7$/);
    expect(statValue('Active Trips')).toHaveTextContent(/^3$/);
    expect(
      within(screen.getByRole('region', { name: 'Wallet Balance' })).getByText('Online + Agent'),
    ).toBeInTheDocument();
    expect(
      within(screen.getByRole('region', { name: 'Cash Collected' })).getByText('Counter Cash'),
    ).toBeInTheDocument();

    expect(screen.getByTestId('wallet-header-amount')).toHaveTextContent(/^₹1500\.0$/);
    expect(screen.getByTestId('wallet-header-amount')).toHaveStyle({ color: '#2E7D32' });
    expect(within(row('Online Bookings (Net)')).getByText('₹900')).toBeInTheDocument();
    expect(within(row('Agent Bookings (Net)')).getByText('₹800.5')).toBeInTheDocument();
    // A deduction of zero still keeps its minus sign.
    const commission = within(row('Company Commission Deducted')).getByText('- ₹0');
    expect(commission).toHaveStyle({ color: '#D32F2F' });
    const payouts = within(row('Payouts / Withdrawn')).getByText('- ₹200');
    expect(payouts).toHaveStyle({ color: '#EF6C00' });
    // The available balance is the wallet as received, not the rows worked out.
    const available = within(row('Available Balance')).getByText('₹1500.0');
    expect(available).toHaveStyle({ color: '#388E3C' });
  });

  it.each([
    ['no summary at all', null],
    ['a summary with every figure missing or null', '{"wallet_balance": null, "payouts": null}'],
  ])('reads 0 for %s', (_, summary) => {
    // The second case gives two keys as null and leaves the rest out, so a missing holder value, a
    // missing key and a null all have to end in the same 0.
    renderWithApp(<HomeTab />, { operator: holderWith(summary) });
    // The anchors also rule out '₹0.0': the fallback is a plain 0 and not a decimal.
    expect(statValue('Wallet Balance')).toHaveTextContent(/^₹0$/);
    expect(statValue('Cash Collected')).toHaveTextContent(/^₹0$/);
    expect(statValue('Today Bookings')).toHaveTextContent(/^0$/);
    expect(statValue('Active Trips')).toHaveTextContent(/^0$/);
    expect(within(row('Online Bookings (Net)')).getByText('₹0')).toBeInTheDocument();
    expect(within(row('Agent Bookings (Net)')).getByText('₹0')).toBeInTheDocument();
    expect(within(row('Company Commission Deducted')).getByText('- ₹0')).toBeInTheDocument();
    expect(within(row('Payouts / Withdrawn')).getByText('- ₹0')).toBeInTheDocument();
    expect(within(row('Available Balance')).getByText('₹0')).toBeInTheDocument();
  });

  it.each([
    [{ name: 'Asha Rao' }, 'Welcome, Asha Rao'],
    [{ phone: '9876543210' }, 'Welcome, Operator'],
    [null, 'Welcome, Operator'],
  ])('greets the profile %j as "%s"', (profile, greeting) => {
    // A profile that has a phone but no name gets the same general greeting as no profile; the
    // phone is not used in its place.
    renderWithApp(<HomeTab />, { operator: holderWith(null), auth: authWith(profile) });
    expect(screen.getByRole('heading', { name: greeting })).toBeInTheDocument();
  });
});

describe('loading and refresh', () => {
  it('shows only a progress indicator while the holder loads, then the new figures', async () => {
    const reply = deferred();
    apiServer.use(
      http.get(`${API}/dashboard`, async () => {
        // Holds the reply back so the loading state lasts until the test has checked it.
        await reply.promise;
        return jsonText('{"wallet_balance": 42.10}');
      }),
    );
    const { operator } = renderWithApp(<HomeTab />, { operator: holderWith(SUMMARY) });
    // Not awaited yet: the reply is still held, so waiting here would hang the test before
    // reply.open() is reached.
    const loading = operator.fetchDashboard();
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByText('Wallet & Payouts')).not.toBeInTheDocument();
    // The pull area goes along with the figures, so no second reload can be pulled while this one
    // runs.
    expect(screen.queryByTestId('pull-to-refresh')).not.toBeInTheDocument();
    reply.open();
    await loading;
    expect(await screen.findByText('Wallet & Payouts')).toBeInTheDocument();
    // The received 42.10 loses its last zero but stays a decimal, as 1500.00 does above.
    expect(statValue('Wallet Balance')).toHaveTextContent(/^₹42\.1$/);
  });

  it('keeps the previous figures when a reload fails', async () => {
    apiServer.use(
      http.get(`${API}/dashboard`, () =>
        HttpResponse.json({ message: 'Server Error' }, { status: 500 }),
      ),
    );
    const { operator } = renderWithApp(<HomeTab />, { operator: holderWith(SUMMARY) });
    // The await has no catch, so this also checks that a 500 reply does not make fetchDashboard
    // reject.
    await operator.fetchDashboard();
    expect(await screen.findByText('Wallet & Payouts')).toBeInTheDocument();
    expect(statValue('Wallet Balance')).toHaveTextContent(/^₹1500\.0$/);
  });

  it.each([
    [
      'touch',
      (area: HTMLElement) => {
        // The finger moves from 100 down to 260, a pull of 160 pixels, which has to be enough to
        // trigger the reload.
        fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
        fireEvent.touchMove(area, { touches: [{ clientY: 260 }] });
        // The list of touches is empty because no finger is left on the screen once it lifts.
        fireEvent.touchEnd(area, { touches: [] });
      },
    ],
    [
      'mouse',
      (area: HTMLElement) => {
        // The mouse takes the pointer events instead of touch events; the same pointerId in all
        // three ties them into one drag.
        fireEvent.pointerDown(area, {
          pointerType: 'mouse',
          button: 0,
          clientY: 100,
          pointerId: 1,
        });
        fireEvent.pointerMove(area, { pointerType: 'mouse', clientY: 260, pointerId: 1 });
        fireEvent.pointerUp(area, { pointerType: 'mouse', clientY: 260, pointerId: 1 });
      },
    ],
  ])('reloads the summary when the list is pulled down by %s', async (_, pull) => {
    let requests = 0;
    apiServer.use(
      http.get(`${API}/dashboard`, () => {
        requests += 1;
        return jsonText('{"wallet_balance": 77, "today_bookings": 12}');
      }),
    );
    renderWithApp(<HomeTab />, { operator: holderWith(SUMMARY) });
    pull(screen.getByTestId('pull-to-refresh'));
    await waitFor(() => expect(statValue('Today Bookings')).toHaveTextContent(/^12$/));
    expect(statValue('Wallet Balance')).toHaveTextContent(/^₹77$/);
    // One pull makes one request. The count also shows that rendering the tab asks for nothing by
    // itself, since the holder was seeded.
    expect(requests).toBe(1);
  });
});

describe('payout dialog', () => {
  // Returns the dialog element of this opening. After a close, call it again rather than reuse the
  // old element, which has left the page.
  async function openDialog(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole('button', { name: 'REQUEST PAYOUT' }));
    return screen.findByRole('dialog', { name: 'Request Payout' });
  }

  // 99.99 lies just under the limit, and '1,000' fails for its comma although the amount meant is
  // large enough. JavaScript's own Number() would turn the blank inputs into 0 and 1e400 into
  // Infinity, and Infinity would pass a bare minimum check.
  it.each(['99.99', '0', '-150', 'abc', '', '   ', '1,000', 'NaN', 'Infinity', '1e400'])(
    'refuses %j with the minimum message and stays open with the text as typed',
    async (typed) => {
      const bodies: string[] = [];
      apiServer.use(
        http.post(`${API}/withdraw`, async ({ request }) => {
          bodies.push(await request.text());
          return HttpResponse.json({ message: 'ok' });
        }),
      );
      const user = userEvent.setup();
      renderWithApp(<HomeTab />, { operator: holderWith(SUMMARY) });
      const dialog = await openDialog(user);
      const field = within(dialog).getByRole('textbox', { name: 'Amount (₹)' });
      if (typed !== '') await user.type(field, typed);
      await user.click(within(dialog).getByRole('button', { name: 'REQUEST' }));
      expect(await screen.findByText('Minimum amount is ₹100')).toBeInTheDocument();
      expect(screen.getByRole('dialog', { name: 'Request Payout' })).toBeInTheDocument();
      // The text must come back exactly as typed, spaces included, so the operator can correct it.
      expect(field).toHaveValue(typed);
      // The refusal happens before anything is sent, so the server has seen no body.
      expect(bodies).toEqual([]);
    },
  );

  // 100 is the limit itself and is accepted. Whole amounts go out with a fraction, 1e3 as 1000.0,
  // which is why the expected bodies are text: JSON.stringify would write 1000.
  it.each([
    ['100', '{"amount":100.0}'],
    [' 150 ', '{"amount":150.0}'],
    ['100.5', '{"amount":100.5}'],
    ['1e3', '{"amount":1000.0}'],
    ['250000', '{"amount":250000.0}'],
  ])('accepts %j and sends %s', async (typed, body) => {
    const bodies: string[] = [];
    apiServer.use(
      http.post(`${API}/withdraw`, async ({ request }) => {
        // Read as text because parsing the JSON would turn 100.0 into 100 and hide the difference
        // under test.
        bodies.push(await request.text());
        return HttpResponse.json({ message: 'Withdrawal requested' });
      }),
      http.get(`${API}/dashboard`, () => jsonText(SUMMARY)),
    );
    const user = userEvent.setup();
    renderWithApp(<HomeTab />, { operator: holderWith(SUMMARY) });
    const dialog = await openDialog(user);
    await user.type(within(dialog).getByRole('textbox', { name: 'Amount (₹)' }), typed);
    // Submits with the Enter key, where the refusal cases press the REQUEST button, so both ways
    // of sending are covered.
    await user.keyboard('{Enter}');
    expect(await screen.findByText('Payout requested successfully')).toBeInTheDocument();
    expect(bodies).toEqual([body]);
  });

  // Two gates split the flow into steps: the first holds the payout reply, the second the reload
  // that follows it. Each step is checked before the next gate opens.
  it('closes before the request, reloads the summary, and only then tells the outcome', async () => {
    const withdrawReply = deferred();
    const dashboardReply = deferred();
    apiServer.use(
      http.post(`${API}/withdraw`, async () => {
        await withdrawReply.promise;
        return HttpResponse.json({ message: 'Withdrawal requested' });
      }),
      http.get(`${API}/dashboard`, async () => {
        await dashboardReply.promise;
        return jsonText('{"wallet_balance": 1300.00, "payouts": 400}');
      }),
    );
    const user = userEvent.setup();
    renderWithApp(<HomeTab />, { operator: holderWith(SUMMARY) });
    const dialog = await openDialog(user);
    await user.type(within(dialog).getByRole('textbox', { name: 'Amount (₹)' }), '200');
    await user.click(within(dialog).getByRole('button', { name: 'REQUEST' }));
    // The request is still unanswered: the dialog has gone anyway.
    await waitForElementToBeRemoved(() => screen.queryByRole('dialog', { name: 'Request Payout' }));
    // Accepting the payout starts the reload, which the second gate keeps waiting, so the progress
    // circle can be seen.
    withdrawReply.open();
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // The payout has succeeded on the server by now, yet the message has to wait for the reload so
    // that it appears beside fresh figures.
    expect(screen.queryByText('Payout requested successfully')).not.toBeInTheDocument();
    dashboardReply.open();
    expect(await screen.findByText('Payout requested successfully')).toBeInTheDocument();
    expect(statValue('Wallet Balance')).toHaveTextContent(/^₹1300\.0$/);
    expect(within(row('Payouts / Withdrawn')).getByText('- ₹400')).toBeInTheDocument();
  });

  it.each([
    [
      'refused by the server',
      () => HttpResponse.json({ message: 'Insufficient balance' }, { status: 422 }),
    ],
    ['unreachable', () => HttpResponse.error()],
  ])(
    'says "Failed to request payout" when the request is %s, keeping the figures',
    async (_, reply) => {
      // Counts the reloads, since only an accepted payout should ask for the summary again.
      let reloads = 0;
      apiServer.use(
        http.post(`${API}/withdraw`, reply),
        http.get(`${API}/dashboard`, () => {
          reloads += 1;
          return jsonText(SUMMARY);
        }),
      );
      const user = userEvent.setup();
      renderWithApp(<HomeTab />, { operator: holderWith(SUMMARY) });
      const dialog = await openDialog(user);
      await user.type(within(dialog).getByRole('textbox', { name: 'Amount (₹)' }), '5000');
      await user.click(within(dialog).getByRole('button', { name: 'REQUEST' }));
      expect(await screen.findByText('Failed to request payout')).toBeInTheDocument();
      // The server's reason for the refusal is not passed on; both kinds of failure end in the
      // same general message.
      expect(screen.queryByText('Insufficient balance')).not.toBeInTheDocument();
      // The dialog may still be fading out when the message appears, so its removal is waited for.
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Request Payout' })).not.toBeInTheDocument(),
      );
      expect(statValue('Wallet Balance')).toHaveTextContent(/^₹1500\.0$/);
      expect(reloads).toBe(0);
    },
  );

  it('cancel and the back action close it without a request; it opens empty again', async () => {
    const bodies: string[] = [];
    apiServer.use(
      http.post(`${API}/withdraw`, async ({ request }) => {
        bodies.push(await request.text());
        return HttpResponse.json({ message: 'ok' });
      }),
    );
    const user = userEvent.setup();
    const { navigator } = renderWithApp(<HomeTab />, { operator: holderWith(SUMMARY) });

    let dialog = await openDialog(user);
    await user.type(within(dialog).getByRole('textbox', { name: 'Amount (₹)' }), '500');
    await user.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
    await waitForElementToBeRemoved(() => screen.queryByRole('dialog', { name: 'Request Payout' }));

    dialog = await openDialog(user);
    // The 500 typed before CANCEL must not come back with the next opening.
    expect(within(dialog).getByRole('textbox', { name: 'Amount (₹)' })).toHaveValue('');
    await user.type(within(dialog).getByRole('textbox', { name: 'Amount (₹)' }), '700');
    // True means the back action was used up by something, here by the dialog; the check two lines
    // on shows the tab itself stayed.
    expect(navigator.back()).toBe(true);
    await waitForElementToBeRemoved(() => screen.queryByRole('dialog', { name: 'Request Payout' }));
    expect(screen.getByText('Wallet & Payouts')).toBeInTheDocument();
    expect(bodies).toEqual([]);
  });
});

describe('logout', () => {
  it.each([
    ['the server answers', () => HttpResponse.json({ message: 'Logged out' })],
    ['the server is unreachable', () => HttpResponse.error()],
  ])('when %s, ends on the login screen with no way back', async (_, reply) => {
    let logoutRequests = 0;
    // The gate shows the signed-in pages and not just this tab, so /dashboard and /trips get
    // answers too.
    apiServer.use(
      http.get(`${API}/dashboard`, () => jsonText(SUMMARY)),
      http.get(`${API}/trips`, () => HttpResponse.json({ trips: [] })),
      http.post(`${API}/logout`, () => {
        logoutRequests += 1;
        return reply();
      }),
    );
    const user = userEvent.setup();
    const store = new MemoryKeyValueStore();
    // The token is stored first, so that finding null at the end proves the logout removed it.
    await store.setString('token', 'secret');
    // The gate is rendered instead of the tab because the change to the login screen happens
    // there.
    const { navigator, auth } = renderWithApp(<AuthGate />, {
      auth: authWith({ name: 'Asha' }, store),
    });
    await user.click(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Operator Portal')).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Main' })).not.toBeInTheDocument();
    // One request even when the server cannot be reached: the failed call is not repeated, and the
    // local logout goes ahead regardless.
    expect(logoutRequests).toBe(1);
    expect(await store.getString('token')).toBeNull();
    expect(auth.isAuthenticated).toBe(false);
    // A single entry means nothing lies beneath the login screen, so back() has nothing to close
    // and returns false.
    expect(navigator.stack).toHaveLength(1);
    expect(navigator.back()).toBe(false);
  });
});
