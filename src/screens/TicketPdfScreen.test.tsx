/*
 * Checks the ticket screen from the outside: a fake server answers its requests, while the
 * document builders and the print and share calls are mocks that record what they were given.
 * Nearly all tests first set the server's answer with serveTicket, then open the screen with
 * openTicket, then wait for the confirmation heading before they press anything. The order
 * matters, because the screen requests its ticket as soon as it opens. Groups cover loading, the
 * WhatsApp send, the documents and the navigation, including the next sale on the same trip.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { settings } from '../config';
import { MessageCenter } from '../platform/messages';
import { printPdf, sharePdf } from '../platform/printShare';
import { decodeJson } from '../services/json';
import { API, apiServer, jsonText, renderWithApp, useApiServer } from '../../test-support/app';
import {
  fetchPdfWriterAhead,
  generateA4Pdf,
  generateThermalPdf,
  prepareTicketDocuments,
} from '../tickets';
import { TICKET_JSON } from '../../test-support/ticketFixtures';
import { isValidElement } from 'react';
import { SeatSelectionScreen } from './SeatSelectionScreen';
import { TicketPdfScreen } from './TicketPdfScreen';

// Vitest lifts these mock calls above the imports, so the screen under test receives the mocks
// too. They start as bare functions; their usual results are set before each test.
vi.mock('../platform/printShare', () => ({ printPdf: vi.fn(), sharePdf: vi.fn() }));
vi.mock('../tickets', () => ({
  fetchPdfWriterAhead: vi.fn(),
  generateA4Pdf: vi.fn(),
  generateThermalPdf: vi.fn(),
  prepareTicketDocuments: vi.fn(),
}));

useApiServer();

/**
 * The two documents have different bytes, so an assertion on what was printed or shared also shows
 * which builder made it.
 */
const A4_BYTES = new Uint8Array([1, 4]);
const THERMAL_BYTES = new Uint8Array([8, 0]);

// Some tests make a builder or the printer reject. Resetting first drops that behaviour and the
// recorded calls, and the normal result is then put back.
beforeEach(() => {
  vi.mocked(printPdf).mockReset().mockResolvedValue(undefined);
  vi.mocked(sharePdf).mockReset().mockResolvedValue(undefined);
  vi.mocked(generateA4Pdf).mockReset().mockResolvedValue(A4_BYTES);
  vi.mocked(generateThermalPdf).mockReset().mockResolvedValue(THERMAL_BYTES);
  vi.mocked(prepareTicketDocuments).mockReset().mockResolvedValue(undefined);
  // Left returning undefined on purpose: the screen returns this call's value from an effect,
  // where React accepts only a cleanup function or undefined.
  vi.mocked(fetchPdfWriterAhead).mockReset();
});

// Takes away the spy on the shared MessageCenter prototype and the stubbed idle functions, which
// would otherwise leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Serves booking 42's ticket response as the given JSON text. */
function serveTicket(responseText = `{"ticket": ${TICKET_JSON}}`, status = 200) {
  // The body is passed as text, so a test can send shapes that are not a ticket, or an empty
  // value, exactly as written.
  apiServer.use(http.get(`${API}/bookings/42/ticket`, () => jsonText(responseText, status)));
}

function Dashboard() {
  return <p>dashboard</p>;
}

function Below() {
  return <p>seat map</p>;
}

/** Dashboard, seat map, ticket screen: the stack after a counter sale. */
function openTicket() {
  // The stack holds three screens afterwards: going back leaves two, and returning to the root
  // leaves one. The navigation tests count on these numbers.
  const app = renderWithApp(<Dashboard />);
  act(() => {
    app.navigator.push(<Below />);
    app.navigator.push(<TicketPdfScreen bookingId={42} />);
  });
  return app;
}

/**
 * The heading is drawn only once a ticket has loaded, so waiting for it also waits for the
 * request.
 */
const shown = () => screen.findByText('Booking Confirmed!');
/**
 * The pattern matches both labels, because the button changes its text while a send runs and must
 * be found in either state.
 */
const sendButton = () =>
  screen.getByRole('button', { name: /WhatsApp Ticket \(API\)|Sending WhatsApp/ });

describe('TicketPdfScreen loading', () => {
  /** The page's idle moments, which come only when the test lets them. */
  function holdIdle() {
    // Callbacks wait here under their id until idle() runs them or a cancel removes them, so the
    // size tells how many are outstanding.
    const pending = new Map<number, () => void>();
    let next = 1;
    vi.stubGlobal('requestIdleCallback', (run: () => void) => {
      pending.set(next, run);
      return next++;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => pending.delete(id));
    // Walks over a copy, so a callback queued by another one waits for the next idle() call. Each
    // is removed before it runs and so runs at most once.
    const idle = () =>
      act(() => {
        for (const [id, run] of [...pending]) {
          pending.delete(id);
          run();
        }
      });
    return { pending, idle };
  }

  // The last two columns say whether the screen closes before the idle moment and how many
  // preparations are then expected.
  it.each([
    ['stays open until the page is idle: fetched once, for the shown ticket', false, 1],
    ['is closed before the page is idle: nothing fetched', true, 0],
  ])('document builders, when the ticket screen %s', async (_, closeFirst, calls) => {
    // The idle functions must be replaced before the screen opens, since it queues its work once
    // the ticket is shown.
    const { pending, idle } = holdIdle();
    serveTicket();
    const app = openTicket();
    await shown();
    // Once the shown ticket's effects have run.
    await waitFor(() => expect(pending.size).toBe(1));
    // The work is queued by now but must not have started, as no idle moment has been granted.
    expect(prepareTicketDocuments).not.toHaveBeenCalled();
    // Closing runs the effect's cleanup, which must withdraw the queued callback; idle() then
    // finds nothing to run and the count stays 0.
    if (closeFirst) act(() => app.navigator.pop());
    idle();
    expect(prepareTicketDocuments).toHaveBeenCalledTimes(calls);
    if (calls > 0) {
      expect(vi.mocked(prepareTicketDocuments).mock.calls[0]![0]).toMatchObject({
        pnr: 'KRVab12CD',
      });
    }
    // Preparing may fetch code, but a document is built only on a press.
    expect(generateA4Pdf).not.toHaveBeenCalled();
  });

  it('starts downloading the PDF writer as it opens, while the ticket is still loading, once', async () => {
    serveTicket();
    openTicket();
    expect(screen.getByRole('progressbar', { name: 'Loading ticket' })).toBeInTheDocument();
    // Checked without waiting after the screen opens, while the progress indicator is still there.
    // The second check, after the ticket has arrived, shows that the later renders do not start
    // the download again.
    expect(fetchPdfWriterAhead).toHaveBeenCalledTimes(1);
    await shown();
    expect(fetchPdfWriterAhead).toHaveBeenCalledTimes(1);
    expect(generateA4Pdf).not.toHaveBeenCalled();
  });

  it('shows a progress indicator, then the confirmation column and the five controls in order', async () => {
    serveTicket();
    openTicket();
    expect(screen.getByRole('heading', { name: 'Ticket Viewer' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading ticket' })).toBeInTheDocument();
    await shown();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('PNR: KRVab12CD')).toBeInTheDocument();
    expect(screen.getByText('Bengaluru - Mysuru • ₹450.0')).toBeInTheDocument();
    expect(screen.getByText('Customer: 9876543210')).toBeInTheDocument();
    // Comparing the whole list fixes the order and also fails if a button is added or lost. The
    // next-sale button is absent because this ticket does not offer one.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '', // the app bar's back arrow
      'Send WhatsApp Ticket (API)',
      'Download E-Ticket PDF',
      'Print Thermal PDF (POS)',
      'Share via WhatsApp App',
      'Back to Dashboard',
    ]);
    expect(within(sendButton()).getByTestId('SendIcon')).toBeInTheDocument();
    expect(sendButton()).toHaveStyle({ background: '#25D366' });
  });

  // Colours are written as rgb because computed styles report them that way: 56, 142, 60 is
  // #388E3C, the same green that the success bar uses.
  it.each([
    ['Print Thermal PDF (POS)', 'rgb(30, 58, 138)'],
    ['Share via WhatsApp App', 'rgb(56, 142, 60)'],
  ])('the outlined "%s" is drawn in its full colour', async (name, border) => {
    serveTicket();
    openTicket();
    await shown();
    expect(getComputedStyle(screen.getByRole('button', { name })).borderColor).toBe(border);
  });

  // Four different bad answers end in the same text. The last three come with status 200, so the
  // screen has to judge the shape of the answer and not just the status.
  it.each([
    ['the request fails', '{"message":"Booking not found"}', 404],
    ['the response has no ticket', '{"booking": {}}', 200],
    ['the ticket is not an object', '{"ticket": "KRV1"}', 200],
    ['the response is not an object', '[1, 2]', 200],
  ])('says "Failed to load ticket details" when %s', async (_, text, status) => {
    serveTicket(text, status);
    openTicket();
    expect(await screen.findByText('Failed to load ticket details')).toBeInTheDocument();
    // Without a ticket there is nothing to build from, so the document controls must be absent
    // too.
    expect(screen.queryByRole('button', { name: 'Download E-Ticket PDF' })).toBeNull();
  });

  // The second column is raw JSON, with undefined meaning that the member is left out. Null and
  // missing hide the line, while empty text counts as present and leaves the bare label.
  it.each([
    ['null', 'null', null],
    ['missing', undefined, null],
    ['empty text', '""', 'Customer: '],
    ['a number', '9876543210', 'Customer: 9876543210'],
  ])('customer phone %s: %s', async (_, phone, line) => {
    // The fragment carries its own trailing comma, so leaving it out still gives valid JSON.
    const members = phone === undefined ? '' : `"customer_phone": ${phone},`;
    serveTicket(`{"ticket": {${members} "pnr": "KRVab12CD", "route": "R", "total_amount": "90"}}`);
    openTicket();
    await shown();
    const customer = screen.queryByText(/^Customer:/);
    // Compares the raw text content, because Testing Library's text queries trim by default and
    // would lose the space at the end of "Customer: ".
    if (line === null) expect(customer).toBeNull();
    else expect(customer?.textContent).toBe(line);
  });
});

describe('TicketPdfScreen WhatsApp send', () => {
  /** Holds the send request until `release` is called with the reply. */
  function holdSend() {
    const calls: number[] = [];
    // Does nothing until a request has arrived and put its resolver here. A reply released earlier
    // would be lost, so tests first wait for calls to reach length 1.
    let release: (reply: Response) => void = () => {};
    apiServer.use(
      http.post(`${API}/bookings/42/send-whatsapp`, () => {
        calls.push(Date.now());
        return new Promise<Response>((resolve) => (release = resolve));
      }),
    );
    // The wrapper looks up the variable when it is called. Returning the variable itself would
    // hand out the initial empty function.
    return { calls, release: (reply: Response) => release(reply) };
  }

  // Success needs the JSON value true, so the text "true" counts as not sent, while an empty 200
  // body counts as sent. A message from the server replaces the standard text in both outcomes,
  // also when it arrives with status 422.
  it.each([
    ['{"success": true}', 200, true, 'WhatsApp ticket sent to customer successfully!'],
    ['{"success": true, "message": "Sent to 98765"}', 200, true, 'Sent to 98765'],
    ['', 200, true, 'WhatsApp ticket sent to customer successfully!'],
    ['{"message": "Queued for later"}', 200, false, 'Queued for later'],
    ['{"success": "true"}', 200, false, 'Failed to send WhatsApp message.'],
    ['{"success": false}', 200, false, 'Failed to send WhatsApp message.'],
    ['{"message": "No WhatsApp number"}', 422, false, 'No WhatsApp number'],
  ])(
    'reply %s (status %i): sent %s, bar shows "%s" for 4 seconds',
    async (text, status, sent, message) => {
      // The spy still calls the real method, so the bar appears and can be examined. Spying on the
      // prototype catches the instance that the app creates for itself.
      const show = vi.spyOn(MessageCenter.prototype, 'show');
      const { calls, release } = holdSend();
      serveTicket();
      openTicket();
      await shown();
      fireEvent.click(sendButton());
      await waitFor(() => expect(calls).toHaveLength(1));
      // The reply is still held back here, so the busy state can be checked without a race.
      expect(sendButton()).toBeDisabled();
      expect(sendButton()).toHaveTextContent('Sending WhatsApp...');
      expect(within(sendButton()).getByRole('progressbar')).toBeInTheDocument();

      release(new Response(text, { status, headers: { 'content-type': 'application/json' } }));
      const bar = await screen.findByText(message);
      const content = bar.closest('.MuiSnackbarContent-root');
      expect(content).toHaveStyle({ background: sent ? '#388E3C' : '#D32F2F' });
      expect(
        within(content as HTMLElement).getByTestId(
          sent ? 'CheckCircleIcon' : 'ErrorOutlineOutlinedIcon',
        ),
      ).toBeInTheDocument();
      // One send gives one message; the second argument of that call holds its options, among them
      // the duration.
      expect(show).toHaveBeenCalledTimes(1);
      expect(show.mock.calls[0][1]).toMatchObject({ durationMs: 4000 });
      // The control comes back with the render after the message, which a busy machine may delay.
      await waitFor(() => expect(sendButton()).toBeEnabled());
      expect(sendButton()).toHaveTextContent('Send WhatsApp Ticket (API)');
    },
  );

  it('ignores a second tap while a send runs, and sends again once it has ended', async () => {
    const { calls, release } = holdSend();
    serveTicket();
    openTicket();
    await shown();
    const button = sendButton();
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(calls).toHaveLength(1));
    // Two taps came before the request was seen at the server and this one comes while it is held.
    // None of the extra taps may add a request.
    fireEvent.click(sendButton());
    release(HttpResponse.json({ success: true }));
    await screen.findByText('WhatsApp ticket sent to customer successfully!');
    expect(calls).toHaveLength(1);
    // The count going from 1 to 2 proves that the lock ends with the reply. This second request is
    // left unanswered, as its arrival is all that is checked.
    fireEvent.click(sendButton());
    await waitFor(() => expect(calls).toHaveLength(2));
  });

  it('shows nothing when the result arrives after the screen was closed', async () => {
    const show = vi.spyOn(MessageCenter.prototype, 'show');
    const { calls, release } = holdSend();
    serveTicket();
    const app = openTicket();
    await shown();
    fireEvent.click(sendButton());
    await waitFor(() => expect(calls).toHaveLength(1));
    act(() => app.navigator.pop());
    release(HttpResponse.json({ success: true, message: 'Sent' }));
    // A message that never comes cannot be awaited, so the test gives a late one 50 ms to show up
    // before it checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(show).not.toHaveBeenCalled();
  });
});

describe('TicketPdfScreen documents', () => {
  async function openShown() {
    serveTicket();
    const app = openTicket();
    await shown();
    return app;
  }

  // Decoded from the same text that serveTicket sends by default, so the builders must receive the
  // ticket with its content unchanged.
  const ticketObject = () => decodeJson(TICKET_JSON);

  it('prints the A4 e-ticket under the job name "Korvana_Ticket_" + PNR, without extension', async () => {
    await openShown();
    fireEvent.click(screen.getByRole('button', { name: 'Download E-Ticket PDF' }));
    await waitFor(() =>
      expect(printPdf).toHaveBeenCalledWith(A4_BYTES, 'Korvana_Ticket_KRVab12CD'),
    );
    // The A4 builder gets the support web address as well as the ticket; the thermal builder is
    // given the ticket alone.
    expect(generateA4Pdf).toHaveBeenCalledWith(ticketObject(), settings().supportWebAddress);
    expect(generateThermalPdf).not.toHaveBeenCalled();
  });

  it('prints the thermal ticket under the job name "Ticket_" + PNR', async () => {
    await openShown();
    fireEvent.click(screen.getByRole('button', { name: 'Print Thermal PDF (POS)' }));
    await waitFor(() => expect(printPdf).toHaveBeenCalledWith(THERMAL_BYTES, 'Ticket_KRVab12CD'));
    expect(generateThermalPdf).toHaveBeenCalledWith(ticketObject());
  });

  // The shared file needs its extension, unlike the print job name, which goes without one.
  it('shares the A4 e-ticket, never the thermal one, as "Korvana_Ticket_" + PNR + ".pdf"', async () => {
    await openShown();
    fireEvent.click(screen.getByRole('button', { name: 'Share via WhatsApp App' }));
    await waitFor(() =>
      expect(sharePdf).toHaveBeenCalledWith(A4_BYTES, 'Korvana_Ticket_KRVab12CD.pdf'),
    );
    expect(generateThermalPdf).not.toHaveBeenCalled();
    expect(printPdf).not.toHaveBeenCalled();
  });

  // Unlike the WhatsApp send, documents have no busy state: two presses give two builds and two
  // prints.
  it('builds a fresh document on every press, without waiting for the previous one', async () => {
    await openShown();
    const button = screen.getByRole('button', { name: 'Print Thermal PDF (POS)' });
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(printPdf).toHaveBeenCalledTimes(2));
    expect(generateThermalPdf).toHaveBeenCalledTimes(2);
  });

  // One case fails in the builder and the other after it, in the printer. Both must end quietly,
  // with the ticket still on screen.
  it.each([
    [
      'the document cannot be built',
      () => vi.mocked(generateA4Pdf).mockRejectedValue(new Error('no PNR')),
    ],
    ['the print fails', () => vi.mocked(printPdf).mockRejectedValue(new Error('frame'))],
  ])('shows nothing when %s', async (_, fail) => {
    const show = vi.spyOn(MessageCenter.prototype, 'show');
    // Runs after beforeEach, so the rejection replaces the default result for this test alone.
    fail();
    await openShown();
    fireEvent.click(screen.getByRole('button', { name: 'Download E-Ticket PDF' }));
    await waitFor(() => expect(generateA4Pdf).toHaveBeenCalled());
    // Leaves time for the rejection to pass through the handler before the absence of a message is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(show).not.toHaveBeenCalled();
    expect(screen.getByText('Booking Confirmed!')).toBeInTheDocument();
  });
});

describe('TicketPdfScreen navigation', () => {
  it('"Back to Dashboard" closes every screen above the dashboard', async () => {
    serveTicket();
    const app = openTicket();
    await shown();
    fireEvent.click(screen.getByRole('button', { name: 'Back to Dashboard' }));
    expect(app.navigator.stack).toHaveLength(1);
    expect(screen.getByText('dashboard')).toBeVisible();
  });

  it('the app bar back arrow returns to the screen below', async () => {
    serveTicket();
    const app = openTicket();
    await shown();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(app.navigator.stack).toHaveLength(2);
  });

  const SELL_NEXT = 'Sell another seat on this trip';
  // Drops the opening brace of the fixture and puts the given members in its place, so '"trip_id":
  // 7,' yields {"ticket": {"trip_id": 7, ...}}. The members must therefore end with a comma.
  const withTrip = (members: string) => `{"ticket": {${members} ${TICKET_JSON.slice(1)}}`;

  it('"Sell another seat on this trip", after the other controls, opens a freshly loaded seat map of the trip in place of the old map and ticket', async () => {
    let seatMapLoads = 0;
    apiServer.use(
      http.get(`${API}/trips/7/seats`, () => {
        seatMapLoads++;
        return HttpResponse.json({ seats: [] });
      }),
    );
    serveTicket(withTrip('"trip_id": 7, "seat_price": 450.50, "departed": false,'));
    const app = openTicket();
    await shown();
    expect(screen.getAllByRole('button').at(-1)).toHaveTextContent(SELL_NEXT);
    fireEvent.click(screen.getByRole('button', { name: SELL_NEXT }));
    // Three screens become two: the dashboard stays, and one new seat map stands in for the old
    // map and the ticket.
    expect(app.navigator.stack).toHaveLength(2);
    const top = app.navigator.stack[1]!.element;
    expect(isValidElement(top) && top.type).toBe(SeatSelectionScreen);
    // The price sent as 450.50 arrives as the number 450.5. toEqual also rejects further props
    // with a defined value.
    expect(isValidElement(top) && top.props).toEqual({ tripId: 7, seatPrice: 450.5 });
    expect(screen.queryByText('seat map')).toBeNull();
    // The seat map is requested from the server once, which shows that the new screen does its own
    // load.
    await waitFor(() => expect(seatMapLoads).toBe(1));
  });

  // Each case spoils one of the facts the offer depends on: a trip that is stated not to have
  // departed, a whole-number trip id and a seat price.
  it.each([
    ['the trip has departed', '"trip_id": 7, "seat_price": 450, "departed": true,'],
    ['the server does not say whether it departed', '"trip_id": 7, "seat_price": 450,'],
    ['no trip is named', '"seat_price": 450, "departed": false,'],
    ['the trip id is not a whole number', '"trip_id": "7", "seat_price": 450, "departed": false,'],
    ['no seat price is sent', '"trip_id": 7, "departed": false,'],
  ])('offers no next sale when %s', async (_, members) => {
    serveTicket(withTrip(members));
    openTicket();
    await shown();
    // Finding another button first proves that the controls are drawn, so the missing offer is not
    // just a screen still loading.
    expect(screen.getByRole('button', { name: 'Back to Dashboard' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: SELL_NEXT })).toBeNull();
  });
});
