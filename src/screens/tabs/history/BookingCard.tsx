import GlobalStyles from '@mui/material/GlobalStyles';
import { memo } from 'react';
import type { BadgeTone } from '../../../components/Badge';
import { theme } from '../../../muiTheme';
import { badgeTones, colors, historyColors, sizes } from '../../../theme';
import { amountText, describeBooking, journeyText } from './bookingView';
import { t, useLanguage } from '../../../i18n';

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

/** Class names of the card and its parts; their rules are written once, below. */
const c = {
  card: 'BookingCard',
  target: 'BookingCard-target',
  body: 'BookingCard-body',
  row: 'BookingCard-row',
  pnr: 'BookingCard-pnr',
  divider: 'BookingCard-divider',
  customer: 'BookingCard-customer',
  line: 'BookingCard-line',
  name: 'BookingCard-name',
  phone: 'BookingCard-phone',
  icon: 'BookingCard-icon',
  smallIcon: 'BookingCard-smallIcon',
  call: 'BookingCard-call',
  callIcon: 'BookingCard-callIcon',
  route: 'BookingCard-route',
  routeIcon: 'BookingCard-routeIcon',
  routeText: 'BookingCard-routeText',
  dot: 'BookingCard-dot',
  seats: 'BookingCard-seats',
  journey: 'BookingCard-journey',
  journeyIcon: 'BookingCard-journeyIcon',
  journeyText: 'BookingCard-journeyText',
  label: 'BookingCard-label',
  value: 'BookingCard-value',
  bottom: 'BookingCard-bottom',
  amount: 'BookingCard-amount',
  booked: 'BookingCard-booked',
  badge: 'BookingCard-badge',
} as const;

/** The class of a badge of the given tone. */
const badgeClass = (tone: BadgeTone) => `${c.badge} ${c.badge}-${tone}`;

/** The look of the shared badge, as class rules: one rule per tone instead of styling per card. */
const badgeRules = Object.fromEntries([
  [
    `& .${c.badge}`,
    {
      display: 'inline-block',
      padding: theme.spacing(0.25, 1),
      borderRadius: Number(theme.shape.borderRadius) * 1.5,
      borderStyle: 'solid',
      fontSize: 11,
      fontWeight: 700,
      lineHeight: 1.6,
      whiteSpace: 'nowrap',
    },
  ],
  ...Object.entries(badgeTones).map(([tone, colours]: [string, (typeof badgeTones)[BadgeTone]]) => [
    `& .${c.badge}-${tone}`,
    {
      borderWidth: 'borderWidth' in colours ? colours.borderWidth : 1,
      borderColor: colours.border,
      background: colours.fill,
      color: colours.text,
    },
  ]),
]);

const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
const focusRing = { outline: `2px solid ${colors.primary}` } as const;

/**
 * The booking card is built many times a second while the history list is flung, so its look is
 * a static set of class rules put into the page once (by `BookingCardStyles`), and the card and
 * its parts are plain elements naming those classes: no styling work per card.
 */
const cardRules = {
  [`.${c.card}`]: {
    position: 'relative',
    // The list's side gutters.
    margin: '0 12px',
    borderRadius: 12,
    border: `1px solid ${historyColors.cardBorder}`,
    background: colors.surface,
    boxShadow: `0 1px 3px ${historyColors.cardShadow}`,
    fontFamily: theme.typography.fontFamily,
    color: historyColors.cardText,
    fontSize: 14,
    lineHeight: 1.43,
    // The whole card is one tap target beneath its content; only "Call" sits above it.
    [`& .${c.target}`]: {
      position: 'absolute',
      inset: 0,
      zIndex: 0,
      margin: 0,
      padding: 0,
      border: 0,
      borderRadius: 12,
      background: 'transparent',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      transition: 'background-color 150ms',
      '&:active': { background: historyColors.cardPressed },
      '&:focus-visible': { ...focusRing, outlineOffset: -2 },
    },
    [`& .${c.body}`]: { position: 'relative', padding: 14, pointerEvents: 'none' },
    [`& .${c.row}`]: { display: 'flex', alignItems: 'center', gap: 8 },
    [`& .${c.pnr}`]: {
      flex: 1,
      minWidth: 0,
      margin: 0,
      fontSize: 17,
      fontWeight: 700,
      color: colors.slate,
      ...ellipsis,
    },
    [`& .${c.divider}`]: {
      height: 1,
      border: 0,
      margin: '10px 0',
      background: historyColors.cardDivider,
    },
    [`& .${c.customer}`]: { flex: 1, minWidth: 0 },
    [`& .${c.line}`]: { display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 },
    [`& .${c.name}`]: { margin: 0, fontSize: 16, fontWeight: 700, minWidth: 0, ...ellipsis },
    [`& .${c.phone}`]: {
      margin: '2px 0 0',
      fontSize: 13,
      color: historyColors.phone,
      whiteSpace: 'pre',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    [`& .${c.icon}`]: { flex: 'none', width: 20, height: 20, fill: historyColors.icon },
    [`& .${c.smallIcon}`]: {
      flex: 'none',
      width: 15,
      height: 15,
      marginLeft: 2,
      fill: historyColors.icon,
    },
    [`& .${c.call}`]: {
      pointerEvents: 'auto',
      zIndex: 1,
      flex: 'none',
      display: 'inline-flex',
      alignItems: 'center',
      gap: 6,
      minHeight: sizes.touch,
      padding: '0 16px',
      border: 0,
      borderRadius: 999,
      background: historyColors.call,
      color: colors.onPrimary,
      font: 'inherit',
      fontSize: 13,
      fontWeight: 600,
      letterSpacing: '0.02857em',
      cursor: 'pointer',
      '&:hover': { background: historyColors.callHover },
      '&:focus-visible': { ...focusRing, outlineOffset: 2 },
    },
    [`& .${c.callIcon}`]: { width: 18, height: 18, fill: colors.onPrimary },
    [`& .${c.route}`]: { margin: '10px 0 0' },
    [`& .${c.routeIcon}`]: { flex: 'none', width: 20, height: 20, fill: colors.primary },
    [`& .${c.routeText}`]: { margin: 0, minWidth: 0 },
    [`& .${c.dot}`]: { color: historyColors.dot },
    [`& .${c.seats}`]: { color: colors.primary, fontWeight: 600 },
    [`& .${c.journey}`]: {
      display: 'flex',
      alignItems: 'center',
      gap: 6,
      marginTop: 10,
      padding: '6px 10px',
      background: historyColors.journey,
      border: `1px solid ${historyColors.journeyBorder}`,
      borderRadius: 8,
      fontSize: 13,
    },
    [`& .${c.journeyIcon}`]: {
      flex: 'none',
      width: 18,
      height: 18,
      fill: historyColors.journeyText,
    },
    [`& .${c.journeyText}`]: { margin: 0, minWidth: 0 },
    [`& .${c.label}`]: { color: historyColors.journeyText },
    [`& .${c.value}`]: { fontWeight: 700, whiteSpace: 'pre-wrap' },
    [`& .${c.bottom}`]: { marginTop: 10 },
    [`& .${c.amount}`]: {
      flex: 1,
      minWidth: 0,
      margin: 0,
      fontWeight: 700,
      color: historyColors.amount,
    },
    [`& .${c.booked}`]: {
      margin: 0,
      fontSize: 11,
      color: historyColors.booked,
      textAlign: 'right',
    },
    ...badgeRules,
  },
} as const;

/** The card's class rules; shown once by the list that holds the cards. */
export function BookingCardStyles() {
  return <GlobalStyles styles={cardRules} />;
}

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
  // The card is memoised, so it is built only for a new booking or a newly chosen language.
  useLanguage();
  const view = describeBooking(booking);
  return (
    <div className={c.card} data-testid="booking-card">
      <button
        type="button"
        className={c.target}
        aria-label={t('bookingCard.options', { pnr: view.pnr })}
        onClick={() => onOpen(booking)}
      />
      <div className={c.body}>
        <div className={c.row}>
          <p className={c.pnr}>{t('bookingCard.pnr', { pnr: view.pnr })}</p>
          <span className={badgeClass(view.type === 'COUNTER' ? 'amber' : 'blue')}>
            {view.type === 'COUNTER' ? t('bookingCard.counter') : t('bookingCard.online')}
          </span>
          <span className={badgeClass(view.statusTone)}>{view.status}</span>
        </div>
        <hr className={c.divider} />
        <div className={c.row}>
          <div className={c.customer}>
            <div className={c.line}>
              <Icon path={PERSON} className={c.icon} />
              <p className={c.name}>{view.customerName}</p>
            </div>
            {view.phone !== undefined && (
              <div className={c.line}>
                <Icon path={PHONE} className={c.smallIcon} />
                <p className={c.phone}>{view.phone}</p>
              </div>
            )}
          </div>
          {view.phone !== undefined && (
            <button type="button" className={c.call} onClick={() => onCall(view.phone!)}>
              <Icon path={CALL} className={c.callIcon} />
              {t('bookingCard.call')}
            </button>
          )}
        </div>
        <div className={`${c.line} ${c.route}`}>
          <Icon path={BUS} className={c.routeIcon} />
          <p className={c.routeText}>
            {t('bookingCard.route', { origin: view.origin, destination: view.destination })}
            {view.seats !== '' && (
              <>
                <span className={c.dot}>{' • '}</span>
                <span className={c.seats}>{t('bookingCard.seat', { seats: view.seats })}</span>
              </>
            )}
          </p>
        </div>
        <div className={c.journey}>
          <Icon path={CALENDAR} className={c.journeyIcon} />
          <p className={c.journeyText}>
            <span className={c.label}>{t('bookingCard.journeyDate')}</span>
            <span className={c.value}>{journeyText(view)}</span>
          </p>
        </div>
        <div className={`${c.row} ${c.bottom}`}>
          <p className={c.amount}>{amountText(view)}</p>
          {view.bookedAt !== '' && (
            <p className={c.booked}>{t('bookingCard.booked', { at: view.bookedAt })}</p>
          )}
        </div>
      </div>
    </div>
  );
});
