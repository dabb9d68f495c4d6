/*
 * Mounts the seat selection screen for trip 7 over a mocked seat map and works it by tapping
 * tiles, found by their accessible names. `openSeatMap` serves the map, renders the screen and
 * waits for a first tile, so the tests start with a loaded grid. They follow a selection from tile
 * state to count and total and on to the passenger screen and back. The later tests check which
 * tiles are built and how they are sized, which depends on the faked scroll area of 390 by 700 set
 * before each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { API, apiServer, jsonText, renderWithApp, useApiServer } from '../../test-support/app';
import { SeatSelectionScreen } from './SeatSelectionScreen';

useApiServer();

/** jsdom lays nothing out; give scroll areas a phone's size so the grid builds its tiles. */
beforeEach(() => {
  // The getters are replaced on the shared prototype, so each element reports this size, not just
  // the scroll area.
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(700);
});
// Puts the real getters back, since the prototype outlives a single test.
afterEach(() => vi.restoreAllMocks());

/** Ten seats, two rows of five; seat 3 booked, seat 4 locked. */
const TEN_SEATS = JSON.stringify({
  seats: Array.from({ length: 10 }, (_, i) => ({
    id: i + 1,
    row: Math.floor(i / 5) + 1,
    column: (i % 5) + 1,
    seat_number: String(i + 1),
  })),
  booked_seats: [3],
  locked_seats: [4],
});

/**
 * The default trip matches the one `openSeatMap` renders; with another id the screen's request
 * would not reach this handler.
 */
function serveSeats(body: string, tripId = 7) {
  apiServer.use(http.get(`${API}/trips/${tripId}/seats`, () => jsonText(body)));
}

/**
 * A map whose first seat is not numbered 1 must pass its label as `firstLabel`, or the wait for
 * the first tile fails.
 */
async function openSeatMap(seatPrice: number, body = TEN_SEATS, firstLabel = '1') {
  serveSeats(body);
  const app = renderWithApp(<SeatSelectionScreen tripId={7} seatPrice={seatPrice} />);
  await screen.findByRole('button', { name: `Seat ${firstLabel}` });
  return app;
}

/**
 * A string name is matched whole, so `Seat 1` does not also find `Seat 10`.
 */
const tile = (label: string) => screen.getByRole('button', { name: `Seat ${label}` });

describe('SeatSelectionScreen', () => {
  // The legend has three entries for four states, because a locked seat takes the colour of a
  // booked one.
  it('shows the legend and colours seats by state; booked and locked look alike', async () => {
    await openSeatMap(10);
    const legend = screen.getByRole('list', { name: 'Legend' });
    expect(
      within(legend)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Available', 'Booked', 'Selected']);
    expect(tile('1')).toHaveStyle({ background: '#E0E0E0' });
    expect(tile('3')).toHaveStyle({ background: '#E57373' });
    expect(tile('4')).toHaveStyle({ background: '#E57373' });
    expect(tile('3')).toHaveAttribute('aria-disabled', 'true');
  });

  it('ignores taps on booked and locked seats and toggles free ones', async () => {
    const user = userEvent.setup();
    await openSeatMap(10);
    await user.click(tile('3'));
    await user.click(tile('4'));
    // The count appears only while something is selected, so its absence shows that neither tap
    // was taken.
    expect(screen.queryByText(/Seats Selected/)).not.toBeInTheDocument();

    await user.click(tile('1'));
    expect(tile('1')).toHaveAttribute('aria-pressed', 'true');
    expect(tile('1')).toHaveStyle({ background: '#1E3A8A' });
    await user.click(tile('1'));
    expect(tile('1')).toHaveAttribute('aria-pressed', 'false');
    // Clearing the last seat removes the count and the Continue button again, so an empty
    // selection can't be carried on.
    expect(screen.queryByText(/Seats Selected/)).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Continue' })).not.toBeInTheDocument();
  });

  it.each([
    [2.5, 1, '1 Seats Selected', 'Total: ₹2.50'],
    [2.5, 3, '3 Seats Selected', 'Total: ₹7.50'],
    [4.5, 2, '2 Seats Selected', 'Total: ₹9.00'],
  ])('at %d a seat, %d chosen show "%s" and "%s"', async (price, count, seats, total) => {
    const user = userEvent.setup();
    await openSeatMap(price);
    // The list leaves out 3 and 4, which can't be selected. A count of 3 taps seats 1, 2 and 5,
    // and 3 × 2.50 gives 7.50.
    for (const label of ['1', '2', '5', '6'].slice(0, count)) await user.click(tile(label));
    expect(screen.getByText(seats)).toBeInTheDocument();
    expect(screen.getByText(total)).toBeInTheDocument();
  });

  it('hands the seats on in picking order, and keeps the selection on coming back', async () => {
    const user = userEvent.setup();
    const { navigator } = await openSeatMap(4.5);
    for (const label of ['5', '2', '9']) await user.click(tile(label));
    // A second tap takes seat 2 out again, leaving 5 and 9. At 4.50 each that makes 9, written
    // `9.0` on the confirm button and `9.00` on this screen.
    await user.click(tile('2'));
    await user.click(screen.getByRole('button', { name: 'Continue' }));

    expect(await screen.findByText('Passenger Details')).toBeInTheDocument();
    expect(screen.getAllByText(/^Seat \d+$/).map((heading) => heading.textContent)).toEqual([
      'Seat 5',
      'Seat 9',
    ]);
    expect(
      screen.getByRole('button', { name: 'Confirm Book & Collect Cash (₹9.0)' }),
    ).toBeInTheDocument();

    act(() => navigator.pop());
    // Waits for visibility, not mere presence, because the screen has to be shown again after the
    // pop.
    await waitFor(() => expect(screen.getByText('2 Seats Selected')).toBeVisible());
    expect(screen.getByText('Total: ₹9.00')).toBeInTheDocument();
    expect(tile('5')).toHaveAttribute('aria-pressed', 'true');
    expect(tile('9')).toHaveAttribute('aria-pressed', 'true');
  });

  // Renders directly, because `openSeatMap` would wait for a tile that never comes.
  it('after a failed seat map request shows the legend over an empty grid and nothing else', async () => {
    apiServer.use(
      http.get(`${API}/trips/7/seats`, () => jsonText('{"message":"Server Error"}', 500)),
    );
    renderWithApp(<SeatSelectionScreen tripId={7} seatPrice={10} />);
    expect(await screen.findByRole('list', { name: 'Legend' })).toBeInTheDocument();
    // `queryAllByRole` returns an empty array when nothing matches, where `getAllByRole` would
    // throw.
    expect(within(screen.getByRole('group', { name: 'Seats' })).queryAllByRole('button')).toEqual(
      [],
    );
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  // The work must depend on the visible area and not on the highest row number: a grid that made
  // something for each row could not cope with a billion of them.
  it('builds only the tiles in view, even for a seat numbered a billion rows down', async () => {
    const seats = [
      { id: 1, row: 1, column: 1, seat_number: '1' },
      { id: 2, row: 1_000_000_000, column: 1, seat_number: 'far' },
    ];
    // This map leaves out the booked and locked lists, and its seats are still shown.
    await openSeatMap(10, JSON.stringify({ seats }));
    expect(screen.queryByRole('button', { name: 'Seat far' })).not.toBeInTheDocument();
    expect(
      within(screen.getByRole('group', { name: 'Seats' })).getAllByRole('button'),
    ).toHaveLength(1);
  });

  it('keeps tiles at least 40 px wide on a wide bus, scrolling sideways instead', async () => {
    const seats = Array.from({ length: 12 }, (_, i) => ({
      id: i + 1,
      row: 1,
      column: i + 1,
      seat_number: `S${i + 1}`,
    }));
    await openSeatMap(10, JSON.stringify({ seats }), 'S1');
    // Twelve columns would get (390 - 32 - 11 × 8) / 12 = 22.5 px each, which is below the
    // minimum, so 40 applies to both width and height.
    expect(tile('S1').style.width).toBe('40px');
    expect(tile('S1').style.height).toBe('40px');
    const canvas = screen.getByRole('group', { name: 'Seats' }).firstElementChild as HTMLElement;
    // Twelve tiles of 40 px already take 480 px before gaps and margins, more than the 390
    // available, so the canvas must be wider than its scroll area.
    expect(parseFloat(canvas.style.width)).toBeGreaterThan(390);
  });

  it("fills a phone's width with five columns of square tiles", async () => {
    await openSeatMap(10);
    // (390 - 2 × 16 margin - 4 × 8 spacing) / 5
    expect(tile('1').style.width).toBe('65px');
    // The division gives 326 / 5 = 65.2, and the tile takes the whole number 65 for its height as
    // well as its width.
    expect(tile('1').style.height).toBe('65px');
    // Seat 2 is in the second column and seat 6 starts the second row. Each begins after the
    // margin, one tile and one gap, at 89 px.
    expect(tile('2').style.left).toBe(`${16 + 65 + 8}px`);
    expect(tile('6').style.top).toBe(`${16 + 65 + 8}px`);
  });
});
