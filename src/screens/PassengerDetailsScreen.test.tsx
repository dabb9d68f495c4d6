/*
 * Exercises the passenger form through the rendered app, with a mock server answering the booking
 * request. Each test pushes the form above a plain root screen, types into it by label and presses
 * the confirm button. Outcomes are read from three places: the texts on screen, the navigator's
 * stack and the raw request bodies that `serveBooking` records. The first group covers layout and
 * field checks, the second what is sent and how the screen reacts to different replies.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { isValidElement } from 'react';
import { decodeJson } from '../services/json';
import { API, apiServer, jsonText, renderWithApp, useApiServer } from '../../test-support/app';
import { PassengerDetailsScreen } from './PassengerDetailsScreen';
import { readSeatMap } from './seatSelection/seatGrid';
import { TicketPdfScreen } from './TicketPdfScreen';

useApiServer();

/** Seats as the seat map hands them on, picked in the order 5, 2, 9; seat 9's id is past 2^53. */
const SEATS = readSeatMap(
  decodeJson(`{"seats":[
    {"id":105,"row":1,"column":5,"seat_number":"5"},
    {"id":102,"row":1,"column":2,"seat_number":"2"},
    {"id":9007199254740993,"row":2,"column":4,"seat_number":"9"}]}`),
).seats;

/**
 * Request bodies as raw text in order of arrival. Parsing them would lose what the tests look at:
 * key order, and the digits of 9007199254740993, which `JSON.parse` rounds to 9007199254740992.
 */
interface Sent {
  bodies: string[];
}

/** Serves the booking and the refresh it triggers; records each booking body as sent. */
function serveBooking(reply: () => Response | Promise<Response>): Sent {
  const sent: Sent = { bodies: [] };
  // The first matching handler answers, so the catch-all for other GET requests has to stay last;
  // placed earlier it would also answer for the dashboard and the ticket.
  apiServer.use(
    http.post(`${API}/trips/7/book`, async ({ request }) => {
      // Recorded before the reply is produced, so a request counts even while its reply is held
      // back.
      sent.bodies.push(await request.text());
      return reply();
    }),
    http.get(`${API}/dashboard`, () => HttpResponse.json({})),
    // Whatever the ticket screen asks for once it is shown.
    http.get(`${API}/bookings/:id/ticket`, () =>
      HttpResponse.json({ message: 'Not found' }, { status: 404 }),
    ),
    http.get(`${API}/*`, () => HttpResponse.json({})),
  );
  // The same object the handler fills later, so tests look at `bodies` after the press.
  return sent;
}

/**
 * Bottom of the stack. A stack length of 2 means that a screen lies above it, 1 that the app is
 * back here.
 */
function Root() {
  return <p>seat map</p>;
}

/**
 * The total is handed over independently of the seats, so the amount on the button can be tested
 * with any number.
 */
function openForm(seats = SEATS, totalAmount = 90) {
  const app = renderWithApp(<Root />);
  act(() =>
    app.navigator.push(
      <PassengerDetailsScreen tripId={7} selectedSeats={seats} totalAmount={totalAmount} />,
    ),
  );
  return app;
}

/**
 * Found through the section's `aria-label`, which gives the card its region role and name.
 */
const card = (seat: string) => screen.getByRole('region', { name: `Seat ${seat}` });
/**
 * Matches just the start of the name because the amount follows it. While a booking is being sent
 * the button has another name and this query does not find it.
 */
const confirmButton = () => screen.getByRole('button', { name: /^Confirm Book & Collect Cash/ });

/**
 * Fits the default three seats only, since a missing card makes the lookup throw. Genders are left
 * at their initial "Male".
 */
async function fillAll(user: ReturnType<typeof userEvent.setup>, phone = '9876543210') {
  await user.type(screen.getByLabelText('Contact Phone Number'), phone);
  for (const [seat, name, age] of [
    ['5', 'Asha Rao', '34'],
    ['2', 'Vikram Rao', '36'],
    ['9', 'Meera Rao', '7'],
  ] as const) {
    await user.type(within(card(seat)).getByLabelText('Full Name'), name);
    await user.type(within(card(seat)).getByLabelText('Age'), age);
  }
}

describe('PassengerDetailsScreen form', () => {
  it('has one card per seat in picking order and fields with the right keyboards', () => {
    openForm();
    // Regions come back in document order, so 5, 2, 9 shows that the cards are not sorted by
    // number.
    expect(screen.getAllByRole('region').map((c) => c.getAttribute('aria-label'))).toEqual([
      'Seat 5',
      'Seat 2',
      'Seat 9',
    ]);
    expect(screen.getByLabelText('Contact Phone Number')).toHaveAttribute('type', 'tel');
    expect(within(card('5')).getByLabelText('Age')).toHaveAttribute('inputmode', 'numeric');
    expect(within(card('5')).getByRole('combobox', { name: 'Gender' })).toHaveTextContent('Male');
  });

  // Whole amounts get one decimal (90 becomes 90.0), while existing decimals are kept as they are
  // (7.5, 1250.25).
  it.each([
    [90, '₹90.0'],
    [7.5, '₹7.5'],
    [9, '₹9.0'],
    [1250.25, '₹1250.25'],
  ])('writes a total of %d on the button as %s', (total, text) => {
    openForm(SEATS, total);
    expect(confirmButton()).toHaveTextContent(`Confirm Book & Collect Cash (${text})`);
  });

  it('checks only on the press: an empty phone and name show "Required" and nothing is sent', async () => {
    const user = userEvent.setup();
    // The server would accept the booking, so an empty `bodies` at the end shows that the form
    // itself held the request back.
    const sent = serveBooking(() => HttpResponse.json({ booking_id: 1 }));
    openForm(SEATS.slice(0, 1));
    // With the age filled in, exactly two fields are missing, phone and name, hence the count of 2
    // below.
    await user.type(within(card('5')).getByLabelText('Age'), '30');
    expect(screen.queryByText('Required')).not.toBeInTheDocument();

    await user.click(confirmButton());
    expect(screen.getAllByText('Required')).toHaveLength(2);
    expect(screen.getByLabelText('Contact Phone Number')).toHaveAccessibleDescription('Required');
    expect(within(card('5')).getByLabelText('Full Name')).toHaveAccessibleDescription('Required');

    // The message stays while typing; only the next press looks again.
    await user.type(screen.getByLabelText('Contact Phone Number'), '1');
    // The phone now holds "1", yet both messages remain; the next press checks again and leaves
    // just the one for the name.
    expect(screen.getAllByText('Required')).toHaveLength(2);
    await user.click(confirmButton());
    expect(screen.getAllByText('Required')).toHaveLength(1);
    expect(sent.bodies).toEqual([]);
  });

  // "1e2" would be 100 to `Number`, but is no plain run of digits. The last value is all digits,
  // yet lies above 2^53, where a number can no longer hold each integer exactly.
  it.each([
    ['', 'Required'],
    ['2.5', 'Enter age as a whole number'],
    ['-3', 'Enter age as a whole number'],
    ['thirty', 'Enter age as a whole number'],
    ['1e2', 'Enter age as a whole number'],
    ['99999999999999999999', 'Enter age as a whole number'],
  ])('refuses the age %o with "%s" and sends nothing', async (age, message) => {
    const user = userEvent.setup();
    const sent = serveBooking(() => HttpResponse.json({ booking_id: 1 }));
    openForm(SEATS.slice(0, 1));
    // Phone and name are valid here, short as they are, so the age alone stops the booking.
    await user.type(screen.getByLabelText('Contact Phone Number'), '98');
    await user.type(within(card('5')).getByLabelText('Full Name'), 'A');
    // For the empty row the field is left untouched.
    if (age) await user.type(within(card('5')).getByLabelText('Age'), age);
    await user.click(confirmButton());
    expect(within(card('5')).getByLabelText('Age')).toHaveAccessibleDescription(message);
    expect(sent.bodies).toEqual([]);
  });

  it('the back action closes the open gender list and keeps the form with what was typed', async () => {
    const user = userEvent.setup();
    const { navigator } = openForm();
    await user.type(within(card('5')).getByLabelText('Full Name'), 'Asha Rao');
    await user.click(within(card('5')).getByRole('combobox', { name: 'Gender' }));
    await screen.findByRole('listbox');
    // `void` makes the callback return undefined, so `act` treats it as synchronous whatever
    // `back` returns.
    act(() => void navigator.back());
    await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
    // The name still being there shows that the back action was used up by the list and did not
    // leave the form.
    expect(within(card('5')).getByLabelText('Full Name')).toHaveValue('Asha Rao');
    expect(within(card('5')).getByRole('combobox', { name: 'Gender' })).toHaveTextContent('Male');
  });
});

describe('PassengerDetailsScreen booking', () => {
  it('sends the request with keys in order, entries as typed and ids as received', async () => {
    const user = userEvent.setup();
    const sent = serveBooking(() => jsonText('{"booking_id":42}'));
    openForm();
    // The entries probe the edges of the checks: spaces around the phone are kept, a name of three
    // spaces counts as filled, " 036 " becomes 36 and an age of 0 is accepted.
    await user.type(screen.getByLabelText('Contact Phone Number'), ' 98765 43210 ');
    await user.type(within(card('5')).getByLabelText('Full Name'), '   ');
    await user.type(within(card('5')).getByLabelText('Age'), '34');
    await user.type(within(card('2')).getByLabelText('Full Name'), 'Vikram Rao');
    await user.type(within(card('2')).getByLabelText('Age'), ' 036 ');
    await user.click(within(card('2')).getByRole('combobox', { name: 'Gender' }));
    await user.click(await screen.findByRole('option', { name: 'Female' }));
    await user.type(within(card('9')).getByLabelText('Full Name'), 'Meera');
    await user.type(within(card('9')).getByLabelText('Age'), '0');
    await user.click(confirmButton());

    await waitFor(() => expect(sent.bodies).toHaveLength(1));
    // Compared as text, not as an object, so key order, picking order and each digit of the large
    // seat id all count.
    expect(sent.bodies[0]).toBe(
      '{"contact_phone":" 98765 43210 ","passengers":[' +
        '{"seat_id":105,"name":"   ","age":34,"gender":"male"},' +
        '{"seat_id":102,"name":"Vikram Rao","age":36,"gender":"female"},' +
        '{"seat_id":9007199254740993,"name":"Meera","age":0,"gender":"male"}]}',
    );
  });

  it('while sending, the button is inactive with a progress indicator; success replaces the form by the ticket', async () => {
    const user = userEvent.setup();
    // The promise executor runs at once and assigns `release`, which TypeScript cannot see; hence
    // the `!`.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds the reply until `release` is called, which keeps the form in its sending state for the
    // checks in between.
    const sent = serveBooking(async () => {
      await gate;
      return jsonText('{"booking_id":42,"pnr":"KV1"}');
    });
    const { navigator } = openForm();
    await fillAll(user);
    await user.click(confirmButton());

    const busy = await screen.findByRole('button', { name: 'Booking' });
    // A disabled button blocks clicks, which is why the second submission is fired at the form
    // itself.
    expect(busy).toBeDisabled();
    expect(within(busy).getByRole('progressbar')).toBeInTheDocument();
    // A second submission of the form meanwhile must not send a second booking.
    fireEvent.submit(busy.closest('form')!);

    release();
    await waitFor(() => expect(navigator.stack).toHaveLength(2));
    const top = navigator.stack[1]!.element;
    // `isValidElement` narrows the type for `top.type`; if `top` were no element, the expression
    // would be false and the comparison would fail.
    expect(isValidElement(top) && top.type).toBe(TicketPdfScreen);
    expect(isValidElement<{ bookingId: number }>(top) && top.props.bookingId).toBe(42);
    expect(screen.queryByText('Passenger Details')).not.toBeInTheDocument();
    expect(sent.bodies).toHaveLength(1);
  });

  it('on a refusal shows "Booking failed: " with the server\'s text and keeps every field', async () => {
    const user = userEvent.setup();
    const sent = serveBooking(() =>
      HttpResponse.json({ message: 'Seat already booked' }, { status: 422 }),
    );
    const { navigator } = openForm();
    await fillAll(user);
    await user.click(within(card('9')).getByRole('combobox', { name: 'Gender' }));
    await user.click(await screen.findByRole('option', { name: 'Female' }));
    await user.click(confirmButton());

    expect(await screen.findByRole('status')).toHaveTextContent(
      'Booking failed: Seat already booked',
    );
    // Root and form: the refusal has not closed the screen.
    expect(navigator.stack).toHaveLength(2);
    expect(screen.getByLabelText('Contact Phone Number')).toHaveValue('9876543210');
    expect(within(card('2')).getByLabelText('Full Name')).toHaveValue('Vikram Rao');
    expect(within(card('9')).getByLabelText('Age')).toHaveValue('7');
    expect(within(card('9')).getByRole('combobox', { name: 'Gender' })).toHaveTextContent('Female');
    expect(confirmButton()).toBeEnabled();

    // Corrected or not, the operator may press again.
    await user.click(confirmButton());
    await waitFor(() => expect(sent.bodies).toHaveLength(2));
    // Equal text means that the refusal changed nothing in the form's entries.
    expect(sent.bodies[1]).toBe(sent.bodies[0]);
  });

  // The first reply has no reason to show, so the built-in text is expected. In the second, null
  // counts as no id and the server's own `error` is shown.
  it.each([
    [
      'neither a booking id nor an error',
      '{"status":"ok"}',
      "Booking failed: No booking id in the server's reply",
    ],
    [
      'a null booking id',
      '{"booking_id":null,"error":"Trip closed"}',
      'Booking failed: Trip closed',
    ],
  ])('a reply with %s counts as a failure', async (_, reply, message) => {
    const user = userEvent.setup();
    serveBooking(() => jsonText(reply));
    const { navigator } = openForm();
    await fillAll(user);
    await user.click(confirmButton());
    expect(await screen.findByRole('status')).toHaveTextContent(message);
    expect(navigator.stack).toHaveLength(2);
  });

  it('a booking id that is no number still counts as sold: the form is left, not offered again', async () => {
    const user = userEvent.setup();
    // The id is present but is text, so there is a sale and yet no number to open the ticket with.
    serveBooking(() => jsonText('{"booking_id":"BK-17"}'));
    const { navigator } = openForm();
    await fillAll(user);
    await user.click(confirmButton());
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Booking made, but its ticket cannot be opened here (booking id BK-17)',
    );
    // Only the root is left, so the same seats cannot be submitted again from this form.
    expect(navigator.stack).toHaveLength(1);
  });
});
