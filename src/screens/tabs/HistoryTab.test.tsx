/*
 * Mounts the history tab against a fake bookings server and checks it from outside: the cards
 * drawn, the query string of a load, the sheet and dialogs opened from a card, and the cancel and
 * call actions. Most tests go through renderTab, which installs the handler, renders, and hands
 * back the live array of recorded queries, so requests sent later show up in it too. It waits for
 * the first request but not for the reply, so a test that needs cards waits for them itself.
 * Replies that must arrive in a set order are held with deferred.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { isValidElement } from 'react';
import { canLaunchUrl, launchUrl } from '../../platform/urlLauncher';
import { API, apiServer, jsonText, renderWithApp, useApiServer } from '../../../test-support/app';
import { pullDown } from '../../../test-support/gestures';
import { usePhoneLayout } from '../../../test-support/layout';
import { TicketPdfScreen } from '../TicketPdfScreen';
import { HistoryTab } from './HistoryTab';

// Vitest hoists this above the imports, so the tab gets the mocks too. Until a test gives them an
// answer they return undefined.
vi.mock('../../platform/urlLauncher', () => ({ canLaunchUrl: vi.fn(), launchUrl: vi.fn() }));

useApiServer();
// A viewport of 600 over rows of 220 holds just under three rows (600 / 220 is about 2.7), which
// the long-list test relies on when it expects more than one card but fewer than twenty.
usePhoneLayout({ viewportHeight: 600, rowHeight: 220 });

/**
 * Kept loose on purpose of use: tests send records with missing fields, a textual id, a null phone
 * or a numeric one.
 */
type Booking = Record<string, unknown>;

/**
 * Tests make variants by spreading this record and overriding fields, so it must stay unchanged.
 * An override of undefined is dropped by JSON.stringify, so the reply lacks that key, whereas null
 * is sent as null.
 */
const FULL: Booking = {
  id: 12,
  pnr: 'QX7T2M',
  customer_name: 'Asha Rao',
  customer_phone: '+91 98765-43210',
  trip: { route: { source_city: { name: 'Pune' }, destination_city: { name: 'Goa' } } },
  journey_date: '2025-03-07',
  journey_time: '06:45 PM',
  booking_source: 'counter',
  booking_status: 'confirmed',
  created_at: '2025-03-07T18:45:00',
  seats: 'A1, A2',
  total_amount: 850,
  payment_status: 'paid',
};

function reply(bookings: Booking[]) {
  return jsonText(JSON.stringify({ bookings: { data: bookings } }));
}

/**
 * Serves "/bookings" from a function of the query and records each query string as sent
 * (e.g. "filter=all&start_date=2025-03-03&end_date=2025-03-09").
 */
function serveBookings(
  answer: (query: URLSearchParams) => Booking[] | Promise<Booking[]> = () => [FULL],
) {
  const queries: string[] = [];
  apiServer.use(
    http.get(`${API}/bookings`, async ({ request }) => {
      const url = new URL(request.url);
      // Recorded before the answer is awaited, so a load whose reply is held back already counts
      // as sent.
      queries.push(url.search.slice(1));
      return reply(await answer(url.searchParams));
    }),
  );
  return queries;
}

/**
 * Hands out a promise together with its resolver, so a test decides when a reply leaves the
 * server. The executor runs synchronously, which means resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Gives an empty array when there are no cards, so it can be polled while a load is still running.
 */
const cards = () => screen.queryAllByTestId('booking-card');
const chip = (name: string) => screen.getByRole('button', { name });

/**
 * A plain array becomes a function that gives the same bookings for any query; a function is
 * passed on as it is and may return a promise.
 */
async function renderTab(
  bookings: Booking[] | ((q: URLSearchParams) => Booking[] | Promise<Booking[]>) = [FULL],
) {
  const queries = serveBookings(typeof bookings === 'function' ? bookings : () => bookings);
  const app = renderWithApp(<HistoryTab />);
  // Stopping at the request, not the reply, lets a test look at the progress state while its
  // answer is still pending.
  await waitFor(() => expect(queries).toHaveLength(1));
  return { ...app, queries };
}

// The mocks live as long as the module, so their calls and answers are dropped here; otherwise a
// check that nothing was dialled would see an earlier test's calls. Real time comes back for the
// groups that do not fix the date.
afterEach(() => {
  vi.useRealTimers();
  vi.mocked(canLaunchUrl).mockReset();
  vi.mocked(launchUrl).mockReset();
});

describe('loading the list', () => {
  it('shows progress, then one card per booking in the order received', async () => {
    const answer = deferred<Booking[]>();
    const { queries } = await renderTab(() => answer.promise);
    expect(screen.getByRole('progressbar', { name: 'Loading bookings' })).toBeInTheDocument();
    answer.resolve([FULL, { ...FULL, id: 13, pnr: 'SECOND' }]);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards().map((card) => within(card).getByText(/^PNR: /).textContent)).toEqual([
      'PNR: QX7T2M',
      'PNR: SECOND',
    ]);
    expect(queries).toEqual(['filter=active']);
  });

  it('builds cards only as they scroll into view, so a long list stays light', async () => {
    // The index starts at 0 and the id at 1, so P0 is the first row and P1500 lies far below the
    // viewport.
    const many = Array.from({ length: 2000 }, (_, i) => ({ ...FULL, id: i + 1, pnr: `P${i}` }));
    await renderTab(many);
    await screen.findByText('PNR: P0');
    // The lower bound shows that rows beyond the first are drawn; the upper one fails if the list
    // is rendered in full.
    expect(cards().length).toBeGreaterThan(1);
    expect(cards().length).toBeLessThan(20);
    expect(screen.queryByText('PNR: P1500')).not.toBeInTheDocument();
  });

  it('reloads from the refresh button and from a pull on the list, with the same query', async () => {
    const { queries } = await renderTab();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(queries).toHaveLength(2));
    // Once the card is back the second load has finished, so the third query can be put down to
    // the pull.
    await waitFor(() => expect(cards()).toHaveLength(1));
    await pullDown(screen.getByRole('region', { name: 'Bookings' }));
    await waitFor(() =>
      expect(queries).toEqual(['filter=active', 'filter=active', 'filter=active']),
    );
  });

  it('shows a failed load as the empty list, without an error message', async () => {
    // The handler is installed directly because renderTab would add its own, and msw tries the
    // latest one first.
    apiServer.use(
      http.get(`${API}/bookings`, () =>
        HttpResponse.json({ message: 'Server Error' }, { status: 500 }),
      ),
    );
    renderWithApp(<HistoryTab />);
    expect(await screen.findByText(/No active journeys found/)).toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});

describe('booking card', () => {
  // Reads the whole row through the label's parent, so what stands beside the label is compared
  // too. Raw text keeps its blanks, which is how the sparse booking's trailing space is seen.
  const journeyLine = (card: ReturnType<typeof within>) =>
    card.getByText(/^Date of Journey:/).parentElement!.textContent;

  it('shows every line of a complete booking', async () => {
    await renderTab([FULL]);
    // waitFor resolves to what its callback returned on the first run that did not throw, here the
    // array with the one card.
    const [card] = await waitFor(() => {
      expect(cards()).toHaveLength(1);
      return cards();
    });
    const c = within(card!);
    expect(c.getByText('PNR: QX7T2M')).toBeInTheDocument();
    expect(c.getByText('COUNTER')).toBeInTheDocument();
    expect(c.getByText('CONFIRMED')).toBeInTheDocument();
    expect(c.getByText('Asha Rao')).toBeInTheDocument();
    expect(c.getByText('+91 98765-43210')).toBeInTheDocument();
    expect(c.getByRole('button', { name: 'Call' })).toBeInTheDocument();
    expect(c.getByText(/^Pune to Goa/)).toHaveTextContent('Pune to Goa • Seat: A1, A2');
    expect(journeyLine(c)).toBe('Date of Journey: 2025-03-07 • 06:45 PM');
    expect(c.getByText('Amount: ₹850 | PAID')).toBeInTheDocument();
    // The time of day is turned to the twelve-hour form: 18:45 becomes 06:45 PM.
    expect(c.getByText('Booked: Mar 7, 2025 - 06:45 PM')).toBeInTheDocument();
  });

  it('fills a sparse booking with its fallbacks and leaves out what it lacks', async () => {
    // An absent PNR or amount is printed as the word null, while source, name, cities and payment
    // status have fallbacks of their own. A creation time that cannot be parsed is shown as
    // received.
    await renderTab([{ id: 3, customer_phone: '', created_at: 'last Tuesday' }]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const c = within(cards()[0]!);
    expect(c.getByText('PNR: null')).toBeInTheDocument();
    expect(c.getByText('ONLINE')).toBeInTheDocument();
    expect(c.getByText('Passenger')).toBeInTheDocument();
    expect(c.queryByRole('button', { name: 'Call' })).not.toBeInTheDocument();
    // The exact text shows that the bullet and seat part are gone, not merely empty.
    expect(c.getByText(/^Source to/).textContent).toBe('Source to Destination');
    expect(journeyLine(c)).toBe('Date of Journey: N/A ');
    expect(c.getByText('Amount: ₹null | PAID')).toBeInTheDocument();
    expect(c.getByText('Booked: last Tuesday')).toBeInTheDocument();
  });

  it('colours the status badge red only for a cancelled booking', async () => {
    // The badge text is upper-cased and its colour ignores case, since Cancelled with a capital
    // turns red. Pending stands for the other side: a status that is neither confirmed nor
    // cancelled still gets green.
    await renderTab([
      { ...FULL, id: 1, pnr: 'A', booking_status: 'Cancelled' },
      { ...FULL, id: 2, pnr: 'B', booking_status: 'pending' },
    ]);
    await waitFor(() => expect(cards()).toHaveLength(2));
    const red = within(cards()[0]!).getByText('CANCELLED');
    const green = within(cards()[1]!).getByText('PENDING');
    expect(getComputedStyle(red).color).toBe('rgb(183, 28, 28)');
    expect(getComputedStyle(green).color).toBe('rgb(27, 94, 32)');
  });
});

describe('empty list', () => {
  // With a date range chosen the message is the same for both status filters; without one it
  // depends on the filter.
  it.each([
    ['active', false, 'No active journeys found.\nCompleted journeys are hidden.'],
    ['all', false, 'No bookings found.'],
    ['active', true, 'No bookings found in selected date range.\nTry changing the date filter.'],
    ['all', true, 'No bookings found in selected date range.\nTry changing the date filter.'],
  ])('filter %s, date range %s: %j', async (filter, withRange, text) => {
    await renderTab([]);
    // The tab starts on the active filter, so just the other one needs a click.
    if (filter === 'all') await userEvent.click(chip('All Bookings'));
    if (withRange) await userEvent.click(chip('Today'));
    // The default text match collapses the line break into a space, so the raw text is compared
    // instead. Limiting it to paragraphs keeps ancestors with the same text from matching as well.
    const message = await screen.findByText(
      (_, element) => element?.tagName === 'P' && element.textContent === text,
    );
    expect(message).toBeInTheDocument();
    const clear = screen.queryByRole('button', { name: 'Clear Date Filter' });
    if (withRange) expect(clear).toBeInTheDocument();
    else expect(clear).not.toBeInTheDocument();
  });

  it('"Clear Date Filter" removes the range and reloads without dates', async () => {
    const { queries } = await renderTab([]);
    await userEvent.click(chip('Tomorrow'));
    // The button belongs to the empty message for a range, so it has to be awaited until the load
    // for tomorrow has come back.
    await userEvent.click(await screen.findByRole('button', { name: 'Clear Date Filter' }));
    // Three loads are expected: the first one, the one for tomorrow, and the one after clearing.
    await waitFor(() => expect(queries).toHaveLength(3));
    expect(queries[2]).toBe('filter=active');
    expect(await screen.findByText(/No active journeys found/)).toBeInTheDocument();
    expect(screen.getByText('Filter Date Range (Date of Journey)...')).toBeInTheDocument();
  });
});

describe('filters and the request each one sends', () => {
  beforeEach(() => {
    // Wednesday 5 March 2025, mid-morning.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March. A day in midweek makes both ends of the week differ
    // from today.
    vi.setSystemTime(new Date(2025, 2, 5, 10, 30));
  });

  const pressed = (name: string) => chip(name).getAttribute('aria-pressed');
  // The date box's text exactly, its two spaces either side of the arrow included.
  const dateBox = () => screen.getByText(/→|Filter Date Range/).textContent;

  it('status chips, presets and clearing', async () => {
    const { queries } = await renderTab();
    // Runs one action and checks the request it causes. Counting from the length before the action
    // keeps a step independent of how many came earlier; null means that no request may follow.
    const step = async (action: () => Promise<void>, expected: string | null) => {
      const before = queries.length;
      await action();
      if (expected === null) {
        // Give a request every chance to go out before saying none did.
        await act(() => new Promise((r) => setTimeout(r, 50)));
        expect(queries).toHaveLength(before);
      } else {
        await waitFor(() => expect(queries).toHaveLength(before + 1));
        expect(queries[before]).toBe(expected);
      }
    };

    await step(() => userEvent.click(chip('All Bookings')), 'filter=all');
    // Choosing the status that is already active must not load again.
    await step(() => userEvent.click(chip('All Bookings')), null);
    // Weeks run from Monday to Sunday: from Wednesday the 5th, two days back is the 3rd and four
    // days on is the 9th.
    await step(
      () => userEvent.click(chip('This Week')),
      'filter=all&start_date=2025-03-03&end_date=2025-03-09',
    );
    expect(dateBox()).toBe('3 Mar 2025  →  9 Mar 2025');
    expect(pressed('This Week')).toBe('true');
    // The status filter keeps the range.
    await step(
      () => userEvent.click(chip('Active Journeys')),
      'filter=active&start_date=2025-03-03&end_date=2025-03-09',
    );
    // Another preset replaces the range.
    await step(
      () => userEvent.click(chip('This Month')),
      'filter=active&start_date=2025-03-01&end_date=2025-03-31',
    );
    expect(pressed('This Week')).toBe('false');
    expect(pressed('This Month')).toBe('true');
    // The highlighted preset clears the filter.
    await step(() => userEvent.click(chip('This Month')), 'filter=active');
    expect(dateBox()).toBe('Filter Date Range (Date of Journey)...');
    expect(pressed('This Month')).toBe('false');
    await step(
      () => userEvent.click(chip('Today')),
      'filter=active&start_date=2025-03-05&end_date=2025-03-05',
    );
    await step(
      () => userEvent.click(chip('Tomorrow')),
      'filter=active&start_date=2025-03-06&end_date=2025-03-06',
    );
    // The date box's close button clears without opening the picker.
    await step(
      () => userEvent.click(screen.getByRole('button', { name: 'Remove date range' })),
      'filter=active',
    );
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Remove date range' })).not.toBeInTheDocument();
  });

  it('a custom range: the picker opens on the current range or a fortnight around today', async () => {
    const { queries } = await renderTab();
    await userEvent.click(chip('Custom...'));
    let picker = within(await screen.findByRole('dialog', { name: 'SELECT JOURNEY DATE RANGE' }));
    // With no range set, the picker offers seven days either side of the 5th. February 2025 has 28
    // days, so the start falls on the 26th.
    expect(picker.getByText('Feb 26, 2025 – Mar 12, 2025')).toBeInTheDocument();
    // The offered range starts in February, so the calendar is moved on a month before days in
    // March are picked.
    await userEvent.click(picker.getByRole('button', { name: /Go to the Next Month/ }));
    await userEvent.click(picker.getByRole('button', { name: /March 10th, 2025/ }));
    await userEvent.click(picker.getByRole('button', { name: /March 14th, 2025/ }));
    await userEvent.click(picker.getByRole('button', { name: 'APPLY' }));
    // A second request and no more: clicking the two days sends nothing by itself, the range is
    // loaded on APPLY.
    await waitFor(() => expect(queries).toHaveLength(2));
    expect(queries[1]).toBe('filter=active&start_date=2025-03-10&end_date=2025-03-14');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(dateBox()).toBe('10 Mar 2025  →  14 Mar 2025');
    for (const name of ['Today', 'Tomorrow', 'This Week', 'This Month'])
      expect(pressed(name)).toBe('false');

    // The date box opens it again on the picked range; dismissing changes nothing.
    await userEvent.click(screen.getByRole('button', { name: /^Journey dates/ }));
    picker = within(await screen.findByRole('dialog', { name: 'SELECT JOURNEY DATE RANGE' }));
    expect(picker.getByText('Mar 10, 2025 – Mar 14, 2025')).toBeInTheDocument();
    // A day is clicked before cancelling so that there is a changed selection to throw away.
    await userEvent.click(picker.getByRole('button', { name: /March 20th, 2025/ }));
    await userEvent.click(picker.getByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(queries).toHaveLength(2);
    expect(dateBox()).toBe('10 Mar 2025  →  14 Mar 2025');
  });

  it('after "This Week" the picker opens with that week selected', async () => {
    await renderTab();
    await userEvent.click(chip('This Week'));
    await userEvent.click(chip('Custom...'));
    const picker = within(await screen.findByRole('dialog', { name: 'SELECT JOURNEY DATE RANGE' }));
    expect(picker.getByText('Mar 3, 2025 – Mar 9, 2025')).toBeInTheDocument();
    // The day's label carries its selected state, so this checks the calendar itself and not just
    // the heading.
    expect(picker.getByRole('button', { name: /March 3rd, 2025, selected/ })).toBeInTheDocument();
  });
});

describe('overlapping loads', () => {
  it('a late reply for an earlier filter never replaces the list for the filter shown', async () => {
    // The reply for active is held while the one for all is answered at once, so the older load
    // finishes last.
    const activeReply = deferred<Booking[]>();
    const { queries } = await renderTab((query) =>
      query.get('filter') === 'active' ? activeReply.promise : [{ ...FULL, pnr: 'FROM-ALL' }],
    );
    await userEvent.click(chip('All Bookings'));
    expect(await screen.findByText('PNR: FROM-ALL')).toBeInTheDocument();
    await act(async () => activeReply.resolve([{ ...FULL, pnr: 'FROM-ACTIVE' }]));
    // After resolving, the reply still has to travel through the fake server and be read, so time
    // is given for it to do harm before the list is checked.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('PNR: FROM-ALL')).toBeInTheDocument();
    expect(screen.queryByText('PNR: FROM-ACTIVE')).not.toBeInTheDocument();
    expect(queries).toEqual(['filter=active', 'filter=all']);
  });

  it('an earlier reply arriving first keeps the progress until the newer one lands', async () => {
    // Both replies are held so that the test sets their order. The one for active is outdated once
    // All Bookings is clicked, so it must neither draw its card nor end the progress.
    const active = deferred<Booking[]>();
    const all = deferred<Booking[]>();
    await renderTab((query) => (query.get('filter') === 'active' ? active.promise : all.promise));
    await userEvent.click(chip('All Bookings'));
    await act(async () => active.resolve([{ ...FULL, pnr: 'FROM-ACTIVE' }]));
    expect(screen.getByRole('progressbar', { name: 'Loading bookings' })).toBeInTheDocument();
    expect(screen.queryByText('PNR: FROM-ACTIVE')).not.toBeInTheDocument();
    await act(async () => all.resolve([{ ...FULL, pnr: 'FROM-ALL' }]));
    expect(await screen.findByText('PNR: FROM-ALL')).toBeInTheDocument();
  });
});

describe('options sheet', () => {
  // The card is awaited first because its options button exists only once the booking has loaded.
  // The button's name goes on with the PNR, so it is matched by its beginning.
  async function openSheet(booking: Booking) {
    const app = await renderTab([booking]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: /^Booking options for PNR/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Booking options' });
    return { ...app, sheet };
  }

  const TICKET = 'View / Download Ticket PDF';
  // The call entry appears for a phone that is not missing, null or empty, and one made of blanks
  // counts as present. The cancel entry is left out for the exact lower-case status cancelled; a
  // capital C or no status keeps it. The last column says whether the card has its own call
  // button, which follows the same phone rule as the sheet.
  it.each([
    [
      'confirmed with a phone',
      { booking_status: 'confirmed' },
      [TICKET, 'Call Customer', 'Cancel Booking'],
      true,
    ],
    ['cancelled', { booking_status: 'cancelled' }, [TICKET, 'Call Customer'], true],
    [
      'Cancelled, capital C',
      { booking_status: 'Cancelled' },
      [TICKET, 'Call Customer', 'Cancel Booking'],
      true,
    ],
    [
      'without a status',
      { booking_status: undefined },
      [TICKET, 'Call Customer', 'Cancel Booking'],
      true,
    ],
    ['without a phone', { customer_phone: undefined }, [TICKET, 'Cancel Booking'], false],
    ['with an empty phone', { customer_phone: '' }, [TICKET, 'Cancel Booking'], false],
    ['cancelled, no phone', { booking_status: 'cancelled', customer_phone: null }, [TICKET], false],
    [
      'with a phone of spaces',
      { customer_phone: '   ' },
      [TICKET, 'Call Customer', 'Cancel Booking'],
      true,
    ],
  ])(
    'a booking %s: its sheet entries and the card\'s "Call"',
    async (_case, changes, entries, cardCall) => {
      const { sheet } = await openSheet({ ...FULL, ...changes });
      expect(within(sheet).getByText('PNR: QX7T2M')).toBeInTheDocument();
      // The primary text is read by itself because an entry can carry a subtitle, which would run
      // into the title. A button without such text gives undefined and so fails the comparison.
      const titles = within(sheet)
        .getAllByRole('button')
        .map((entry) => entry.querySelector('.MuiListItemText-primary')?.textContent);
      expect(titles).toEqual(entries);
      const card = within(cards()[0]!);
      // While the sheet is open the page behind it is hidden from assistive technology, and role
      // queries skip hidden elements unless told otherwise. Without the hidden option the absent
      // case would pass for any card.
      if (cardCall)
        expect(card.getByRole('button', { name: 'Call', hidden: true })).toBeInTheDocument();
      else
        expect(card.queryByRole('button', { name: 'Call', hidden: true })).not.toBeInTheDocument();
    },
  );

  it('the ticket entry closes the sheet and pushes the ticket screen; coming back does not reload', async () => {
    // The ticket screen is really rendered here, so its own request needs an answer.
    apiServer.use(http.get(`${API}/bookings/12/ticket`, () => HttpResponse.json({ ticket: null })));
    const { sheet, navigator, queries } = await openSheet(FULL);
    expect(
      within(sheet).getByText('Print thermal, download PDF, or send WhatsApp ticket'),
    ).toBeInTheDocument();
    await userEvent.click(within(sheet).getByText(TICKET));
    expect(navigator.stack).toHaveLength(2);
    const top = navigator.stack[1]!.element;
    // The chain gives false if the top of the stack is no element or another screen, so comparing
    // with 12 checks the screen and its booking id at once.
    expect(
      isValidElement(top) &&
        top.type === TicketPdfScreen &&
        (top.props as { bookingId: unknown }).bookingId,
    ).toBe(12);
    // Searching hidden elements too means this passes when the sheet has left the page, not when
    // it is merely concealed.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Booking options', hidden: true })).toBeNull(),
    );
    act(() => navigator.pop());
    expect(screen.getByText('PNR: QX7T2M')).toBeInTheDocument();
    // The count is still one, so the list on screen is the one loaded before the ticket was
    // opened.
    expect(queries).toHaveLength(1);
  });

  it('a record whose id is not an integer can be neither opened nor cancelled', async () => {
    const { sheet, navigator } = await openSheet({ ...FULL, id: 'twelve' });
    // The button's name also contains the subtitle, so the title is matched as a pattern.
    expect(
      within(sheet).getByRole('button', { name: new RegExp(TICKET.replace('/', '\\/')) }),
    ).toHaveAttribute('aria-disabled', 'true');
    expect(within(sheet).getByRole('button', { name: 'Cancel Booking' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('cancelling', () => {
  // Walks from the card through the sheet to the confirmation and returns the paths of POST
  // requests seen on the way and afterwards. A test can thus prove that nothing was sent without
  // having to install a cancel handler.
  async function openCancelDialog(booking: Booking = FULL) {
    const posts: string[] = [];
    const app = await renderTab([booking]);
    apiServer.events.on('request:start', ({ request }) => {
      if (request.method === 'POST') posts.push(new URL(request.url).pathname);
    });
    await waitFor(() => expect(cards()).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: /^Booking options for PNR/ }));
    await userEvent.click(await screen.findByText('Cancel Booking'));
    const dialog = await screen.findByRole('dialog', { name: 'Cancel Booking?' });
    return { ...app, dialog, posts };
  }

  // The server is shared by the tests, so a listener left behind would go on filling the array of
  // a finished one.
  afterEach(() => apiServer.events.removeAllListeners());

  it('asks about the PNR; "NO" and a tap outside send nothing', async () => {
    const { dialog, posts } = await openCancelDialog();
    expect(
      within(dialog).getByText('Are you sure you want to cancel PNR QX7T2M?'),
    ).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'NO' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Cancel Booking?' })).toBeNull(),
    );

    // The first answer closed the dialog, so the whole way from the card is taken again for the
    // second.
    await userEvent.click(screen.getByRole('button', { name: /^Booking options for PNR/ }));
    await userEvent.click(await screen.findByText('Cancel Booking'));
    await screen.findByRole('dialog', { name: 'Cancel Booking?' });
    // The container surrounds the dialog's paper, so a click on it counts as a click on the
    // backdrop.
    await userEvent.click(document.querySelector('.MuiDialog-container')!);
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Cancel Booking?' })).toBeNull(),
    );
    expect(posts).toEqual([]);
  });

  it('"YES, CANCEL" cancels under the progress layer, reports success and reloads with the current query', async () => {
    // Holds the cancel request open, so the progress layer stays up long enough to be checked.
    const gate = deferred<void>();
    // Set by the cancel handler after the gate opens, and read by the list handler: the badge can
    // turn to cancelled just when the reload comes after the cancellation.
    let cancelled = false;
    const { dialog, queries, posts } = await openCancelDialog();
    apiServer.use(
      http.post(`${API}/bookings/12/cancel`, async () => {
        await gate.promise;
        cancelled = true;
        return HttpResponse.json({ message: 'Booking cancelled' });
      }),
      http.get(`${API}/dashboard`, () => HttpResponse.json({ wallet_balance: 0 })),
    );
    const confirm = within(dialog).getByRole('button', { name: 'YES, CANCEL' });
    expect(getComputedStyle(confirm).backgroundColor).toBe('rgb(211, 47, 47)');
    await userEvent.click(confirm);
    expect(await screen.findByRole('progressbar', { name: 'Working' })).toBeVisible();
    // The dialog is already gone while the request is still pending.
    expect(screen.queryByRole('dialog', { name: 'Cancel Booking?' })).toBeNull();
    // The reload shows the server's new state of the booking.
    serveBookings(() => [{ ...FULL, booking_status: cancelled ? 'cancelled' : 'confirmed' }]);
    // Opened after the new list handler is in place; the other way round, the reload could reach
    // the old handler and show the booking as confirmed.
    gate.resolve();
    expect(await screen.findByText('Booking Cancelled Successfully')).toBeInTheDocument();
    expect(await screen.findByText('CANCELLED')).toBeInTheDocument();
    expect(posts).toEqual(['/api/operator/bookings/12/cancel']);
    // The reload is answered by the later handler, which records into an array of its own, so this
    // one still holds the first load alone.
    expect(queries).toEqual(['filter=active']);
    // The layer fades out and then leaves the page: either way it is not visible.
    await waitFor(() => {
      // Without the hidden option a layer that is fading out could be missed, and its visibility
      // would go unchecked.
      const layer = screen.queryByRole('progressbar', { name: 'Working', hidden: true });
      if (layer) expect(layer).not.toBeVisible();
    });
  });

  it('a refusal reports failure and leaves the list as it was', async () => {
    const { dialog, queries } = await openCancelDialog();
    // A reply with status 200 is not enough for success: this body, unlike the one in the test
    // above, has no message and is reported as a failure.
    apiServer.use(
      http.post(`${API}/bookings/12/cancel`, () => HttpResponse.json({ status: 'ok' })),
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'YES, CANCEL' }));
    expect(await screen.findByText('Failed to cancel booking')).toBeInTheDocument();
    // No second query means that a failed cancellation does not reload the list.
    expect(queries).toHaveLength(1);
    expect(within(cards()[0]!).getByText('CONFIRMED')).toBeInTheDocument();
  });
});

describe('calling the customer', () => {
  // Digits alone are kept for the link, so the plus, blanks, brackets, hyphens and letters all go:
  // (022) 2345-6789 ext becomes 02223456789.
  it.each([
    ['+91 98765-43210', 'tel:919876543210'],
    ['98765 43210', 'tel:9876543210'],
    ['(022) 2345-6789 ext', 'tel:02223456789'],
  ])('from the card, %j dials %s', async (phone, link) => {
    vi.mocked(canLaunchUrl).mockResolvedValue(true);
    vi.mocked(launchUrl).mockResolvedValue(true);
    await renderTab([{ ...FULL, customer_phone: phone }]);
    await userEvent.click(await screen.findByRole('button', { name: 'Call' }));
    // The arguments are compared in full, so this also shows that no option for an outside
    // application was passed.
    await waitFor(() => expect(launchUrl).toHaveBeenCalledWith(link));
    expect(canLaunchUrl).toHaveBeenCalledWith(link);
    // The card's own button does not open the sheet.
    expect(screen.queryByRole('dialog', { name: 'Booking options' })).toBeNull();
  });

  it('asks for an outside application when the link cannot be opened the default way', async () => {
    // A negative answer does not end the attempt; the same link is launched again as external.
    // That launch gives false too, and still no message appears.
    vi.mocked(canLaunchUrl).mockResolvedValue(false);
    vi.mocked(launchUrl).mockResolvedValue(false);
    // The phone is sent as a number here, so the card must cope with more than text.
    await renderTab([{ ...FULL, customer_phone: 9876543210 }]);
    await userEvent.click(await screen.findByRole('button', { name: 'Call' }));
    await waitFor(() =>
      expect(launchUrl).toHaveBeenCalledWith('tel:9876543210', { external: true }),
    );
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  // A phone of blanks is reported as unavailable, while other text without a digit is called
  // invalid and repeated unchanged, its own blanks included.
  it.each([
    ['   ', 'Customer phone number is not available'],
    ['N/A', 'Invalid phone number: N/A'],
    [' +-() ', 'Invalid phone number:  +-() '],
  ])('from the sheet, %j reports %j and dials nothing', async (phone, text) => {
    await renderTab([{ ...FULL, customer_phone: phone }]);
    await userEvent.click(await screen.findByRole('button', { name: /^Booking options for PNR/ }));
    await userEvent.click(await screen.findByText('Call Customer'));
    const bar = await screen.findByRole('status');
    // Compared as raw text because the default text match would collapse the two blanks after the
    // colon into one.
    expect(bar.textContent).toBe(text);
    expect(canLaunchUrl).not.toHaveBeenCalled();
    expect(launchUrl).not.toHaveBeenCalled();
  });

  it('reports a launcher failure with its text', async () => {
    vi.mocked(canLaunchUrl).mockResolvedValue(true);
    // A rejected launch reaches the user with the error's message alone, without the Error prefix
    // that converting the error to a string would add.
    vi.mocked(launchUrl).mockRejectedValue(new Error('No dialer on this device'));
    await renderTab([FULL]);
    await userEvent.click(await screen.findByRole('button', { name: 'Call' }));
    expect(
      await screen.findByText('Could not open phone dialer: No dialer on this device'),
    ).toBeInTheDocument();
  });
});
