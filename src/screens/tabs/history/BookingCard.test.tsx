/*
 * Checks the history's booking card in two parts: the icon files it draws with, and the card as
 * rendered from a booking. The icon tests read each SVG as text and hold it against the cardIcons
 * table. The card tests go through renderCard, which mounts the card with its global class rules
 * and can fill the same card again with another booking.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { BookingCard, BookingCardStyles } from './BookingCard';
import { cardIcons } from './cardIcons';

/**
 * Loaded eagerly as raw text and keyed by path, such as ./icons/person.svg, which is how the tests
 * look a file up.
 */
const files = import.meta.glob<string>('./icons/*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
});

describe('booking card icons', () => {
  it.each(Object.entries(cardIcons))(
    '%s: one outline in the colour of its place, in the file the card names',
    (name, { url, colour }) => {
      // The file's name before the bundler's fingerprint and query.
      expect(url).toMatch(new RegExp(`/${name}(-[\\w-]+)?\\.svg(\\?|$)`));
      const svg = new DOMParser().parseFromString(files[`./icons/${name}.svg`]!, 'image/svg+xml');
      // DOMParser does not throw on malformed XML; it returns a document containing a parsererror
      // element.
      expect(svg.querySelector('parsererror')).toBeNull();
      const root = svg.documentElement;
      // An SVG used as an image needs its namespace declared, or browsers will not draw it.
      expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg');
      expect(root.getAttribute('viewBox')).toBe('0 0 24 24');
      const paths = root.querySelectorAll('path');
      expect(paths).toHaveLength(1);
      // Compared in lower case, since hex colours mean the same in either case.
      expect(paths[0]!.getAttribute('fill')!.toLowerCase()).toBe(colour.toLowerCase());
      expect(paths[0]!.getAttribute('d')).toMatch(/^M[\d.]/);
      // Every file is one of the card's icons, and every icon has its file.
      expect(Object.keys(files).sort()).toEqual(
        Object.keys(cardIcons)
          .map((icon) => `./icons/${icon}.svg`)
          .sort(),
      );
    },
  );
});

/**
 * The phone number keeps its spaces and hyphen, because the card shows it and passes it to onCall
 * as written.
 */
const BOOKING = {
  id: 7,
  pnr: 'QX7T2M',
  customer_name: 'Asha Rao',
  customer_phone: '+91 98765-43210',
  trip: { route: { source_city: { name: 'Pune' }, destination_city: { name: 'Goa' } } },
  journey_date: '2025-03-07',
  journey_time: '06:45 PM',
  booking_mode: 'COUNTER',
  booking_status: 'confirmed',
  created_at: '2025-03-07T18:45:00',
  seats: 'A1, A2',
  total_amount: 850,
  payment_status: 'paid',
};

/**
 * The class rules are mounted with the card because the icons are background images set there;
 * without them no icon could be found.
 */
function renderCard(booking: unknown) {
  const onOpen = vi.fn();
  const onCall = vi.fn();
  const view = render(
    <>
      <BookingCardStyles />
      <BookingCard booking={booking} onOpen={onOpen} onCall={onCall} />
    </>,
  );
  // Renders the same tree with the same callbacks, so React keeps the card and only its booking
  // changes.
  const rerender = (next: unknown) =>
    view.rerender(
      <>
        <BookingCardStyles />
        <BookingCard booking={next} onOpen={onOpen} onCall={onCall} />
      </>,
    );
  // A function, so that each call searches the card as it stands after any rerender.
  return { onOpen, onCall, rerender, card: () => within(screen.getByTestId('booking-card')) };
}

describe('BookingCard', () => {
  it('draws each icon beside the part it belongs to', () => {
    const { card } = renderCard(BOOKING);
    const c = card();
    // Each icon belongs to the element that carries its background. For the calendar that is the
    // box around the label, hence the parentElement.
    for (const [part, icon] of [
      [c.getByText('Asha Rao'), cardIcons.person],
      [c.getByText('+91 98765-43210'), cardIcons.phone],
      [c.getByRole('button', { name: 'Call' }), cardIcons.call],
      [c.getByText(/^Pune to Goa/), cardIcons.bus],
      [c.getByText('Date of Journey:').parentElement!, cardIcons.calendar],
    ] as const) {
      expect(getComputedStyle(part).backgroundImage).toBe(`url("${icon.url}")`);
    }
  });

  // Each pair holds changes laid over BOOKING for the first and second filling, so the phone line
  // and the Call button have to appear in one case and vanish in the other.
  it.each([
    ['a booking without a phone, then one with', { customer_phone: null }, BOOKING],
    ['a booking with a phone, then one without', BOOKING, { customer_phone: '' }],
  ])(
    'filled again with another booking (as a reused row is) shows only that booking: %s',
    async (_, first, second) => {
      const { card, rerender, onOpen, onCall } = renderCard({ ...BOOKING, ...first });
      // The fixed values come after the spread, so the second booking differs from the first in
      // both cases.
      const next = {
        ...BOOKING,
        ...second,
        id: 8,
        pnr: 'ZZ9Q1K',
        customer_name: 'Ravi Kumar',
        seats: '',
        booking_mode: 'ONLINE',
        booking_status: 'cancelled',
        total_amount: 1200,
      };
      rerender(next);
      const c = card();
      expect(c.getByText('PNR: ZZ9Q1K')).toBeInTheDocument();
      expect(c.queryByText('PNR: QX7T2M')).not.toBeInTheDocument();
      expect(c.getByText('ONLINE')).toBeInTheDocument();
      expect(c.getByText('CANCELLED')).toBeInTheDocument();
      expect(c.getByText('Ravi Kumar')).toBeInTheDocument();
      // With seats empty, the separator dot and the seat text must both be gone, so the whole text
      // is compared.
      expect(c.getByText(/^Pune to Goa/).textContent).toBe('Pune to Goa');
      expect(c.getByText('Amount: ₹1200 | PAID')).toBeInTheDocument();
      // Falsy only in the second case, where it is an empty string; that must hide the number and
      // the button just as null does.
      const phone = next.customer_phone;
      if (phone) {
        await userEvent.click(c.getByRole('button', { name: 'Call' }));
        expect(onCall).toHaveBeenCalledWith(phone);
      } else {
        expect(c.queryByRole('button', { name: 'Call' })).not.toBeInTheDocument();
        expect(c.queryByText('+91 98765-43210')).not.toBeInTheDocument();
      }
      await userEvent.click(c.getByRole('button', { name: 'Booking options for PNR ZZ9Q1K' }));
      // The callback must receive the second booking, which shows that the tap target does not
      // hold on to the first.
      expect(onOpen).toHaveBeenCalledWith(next);
    },
  );
});
