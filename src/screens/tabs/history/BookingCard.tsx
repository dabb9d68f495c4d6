import { memo, useMemo } from 'react';
import { Badge } from '../../../components/Badge';
import styles from './BookingCard.module.css';
import { amountText, describeBooking, journeyText } from './bookingView';

/**
 * The usual height of a booking card (customer with a phone, one route line). The closer the
 * estimate, the fewer corrections the list has to spread over every later row while scrolling.
 */
export const BOOKING_CARD_HEIGHT_PX = 226;

interface BookingCardProps {
  booking: unknown;
  /** The card was tapped anywhere but on "Call". */
  onOpen: (booking: unknown) => void;
  onCall: (phone: string) => void;
}

// Material icon outlines, drawn inline: the card is built many times a second during a fling.
const PERSON =
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';
const PHONE =
  'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02z';
const CALL =
  'M20.01 15.38c-1.23 0-2.42-.2-3.53-.56-.35-.12-.74-.03-1.01.24l-1.57 1.97c-2.83-1.35-5.48-3.9-6.89-6.83l1.95-1.66c.27-.28.35-.67.24-1.02-.37-1.11-.56-2.3-.56-3.53 0-.54-.45-.99-.99-.99H4.19C3.65 3 3 3.24 3 3.99 3 13.28 10.73 21 20.01 21c.71 0 .99-.63.99-1.18v-3.45c0-.54-.45-.99-.99-.99';
const BUS =
  'M4 16c0 .88.39 1.67 1 2.22V20c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h8v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1.78c.61-.55 1-1.34 1-2.22V6c0-3.5-3.58-4-8-4s-8 .5-8 4zm3.5 1c-.83 0-1.5-.67-1.5-1.5S6.67 14 7.5 14s1.5.67 1.5 1.5S8.33 17 7.5 17m9 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5m1.5-6H6V6h12z';
const CALENDAR =
  'M19 4h-1V2h-2v2H8V2H6v2H5c-1.11 0-1.99.9-1.99 2L3 20c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 16H5V10h14zM9 14H7v-2h2zm4 0h-2v-2h2zm4 0h-2v-2h2zm-8 4H7v-2h2zm4 0h-2v-2h2zm4 0h-2v-2h2z';

function Icon({ path, className }: { path: string; className: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}

/**
 * One booking of the history list. The whole card is one tap target for the booking's options;
 * the "Call" button sits above that target (a sibling, not a nested button), so it keeps its own
 * action.
 */
export const BookingCard = memo(function BookingCard({
  booking,
  onOpen,
  onCall,
}: BookingCardProps) {
  const view = useMemo(() => describeBooking(booking), [booking]);
  return (
    <div className={styles.card} data-testid="booking-card">
      <button
        type="button"
        className={styles.target}
        aria-label={`Booking options for PNR ${view.pnr}`}
        onClick={() => onOpen(booking)}
      />
      <div className={styles.body}>
        <div className={styles.row}>
          <p className={styles.pnr}>PNR: {view.pnr}</p>
          <Badge text={view.type} tone={view.type === 'COUNTER' ? 'amber' : 'blue'} />
          <Badge text={view.status} tone={view.statusTone} />
        </div>
        <hr className={styles.divider} />
        <div className={styles.row}>
          <div className={styles.customer}>
            <div className={styles.line}>
              <Icon path={PERSON} className={styles.icon} />
              <p className={styles.name}>{view.customerName}</p>
            </div>
            {view.phone !== undefined && (
              <div className={styles.line}>
                <Icon path={PHONE} className={styles.smallIcon} />
                <p className={styles.phone}>{view.phone}</p>
              </div>
            )}
          </div>
          {view.phone !== undefined && (
            <button type="button" className={styles.call} onClick={() => onCall(view.phone!)}>
              <Icon path={CALL} className={styles.callIcon} />
              Call
            </button>
          )}
        </div>
        <div className={`${styles.line} ${styles.route}`}>
          <Icon path={BUS} className={styles.routeIcon} />
          <p className={styles.routeText}>
            {view.origin} to {view.destination}
            {view.seats !== '' && (
              <>
                <span className={styles.dot}>{' • '}</span>
                <span className={styles.seats}>Seat: {view.seats}</span>
              </>
            )}
          </p>
        </div>
        <div className={styles.journey}>
          <Icon path={CALENDAR} className={styles.journeyIcon} />
          <p className={styles.journeyText}>
            <span className={styles.label}>Date of Journey: </span>
            <span className={styles.value}>{journeyText(view)}</span>
          </p>
        </div>
        <div className={`${styles.row} ${styles.bottom}`}>
          <p className={styles.amount}>{amountText(view)}</p>
          {view.bookedAt !== '' && <p className={styles.booked}>Booked: {view.bookedAt}</p>}
        </div>
      </div>
    </div>
  );
});
