import GlobalStyles from '@mui/material/GlobalStyles';
import { memo } from 'react';
import type { BadgeTone } from '../../../components/Badge';
import { theme } from '../../../muiTheme';
import { badgeTones, colors, historyColors, sizes } from '../../../theme';
import { amountText, describeBooking, journeyText } from './bookingView';
import { cardIcons, fetchCardIcons } from './cardIcons';
import { readyFonts } from './cardFonts';
import { t, useLanguage } from '../../../i18n';

/**
 * The usual height of a booking card (customer with a phone, one route line, one amount line),
 * as the list measures it (221.9 px in English on a 390 px wide screen, rounded). The closer the
 * estimate, the fewer corrections the list has to spread over every later row while scrolling.
 */
export const BOOKING_CARD_HEIGHT_PX = 222;

interface BookingCardProps {
  booking: unknown;
  /** The card was tapped anywhere but on "Call". */
  onOpen: (booking: unknown) => void;
  onCall: (phone: string) => void;
}

/**
 * An icon drawn `left` px into an element's padding box, `size` px square and centred on the
 * element's height (moved by `shiftY` px), where an icon of its own used to sit beside the text.
 * The card is filled many times a second during a fling, so the icons are background images of
 * the elements they stand beside (one image for all cards), not elements of their own to create,
 * style and lay out in every card. Each image is a Material icon outline in the colour its place
 * takes from the theme (see `cardIcons`).
 */
const icon = (url: string, size: number, left: number, shiftY = 0) => ({
  backgroundImage: `url("${url}")`,
  backgroundRepeat: 'no-repeat',
  backgroundPosition: `${left}px ${shiftY === 0 ? '50%' : `calc(50% - ${-shiftY}px)`}`,
  backgroundSize: `${size}px ${size}px`,
});

// This code loads with the dashboard, well before the history's first cards are drawn.
fetchCardIcons();

/** Class names of the card and its parts; their rules are written once, below. */
const c = {
  card: 'BookingCard',
  target: 'BookingCard-target',
  body: 'BookingCard-body',
  row: 'BookingCard-row',
  head: 'BookingCard-head',
  pnr: 'BookingCard-pnr',
  badges: 'BookingCard-badges',
  divider: 'BookingCard-divider',
  customer: 'BookingCard-customer',
  name: 'BookingCard-name',
  phone: 'BookingCard-phone',
  call: 'BookingCard-call',
  route: 'BookingCard-route',
  dot: 'BookingCard-dot',
  seats: 'BookingCard-seats',
  journey: 'BookingCard-journey',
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
    // Where the PNR and both badges do not fit one line (a narrow screen, large text), the badges
    // go below the PNR rather than cut it; where they fit, the PNR fills the line as ever.
    [`& .${c.head}`]: { flexWrap: 'wrap' },
    [`& .${c.badges}`]: { display: 'flex', alignItems: 'center', gap: 8 },
    [`& .${c.pnr}`]: {
      flex: '1 0 auto',
      maxWidth: '100%',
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
    // The person icon, 20 px, then 6 px to the name. The name's box is no wider than the name,
    // as it was beside an icon of its own: a letter's ink beyond its advance stays cut off.
    [`& .${c.name}`]: {
      width: 'fit-content',
      maxWidth: '100%',
      margin: 0,
      paddingLeft: 26,
      fontSize: 16,
      fontWeight: 700,
      ...ellipsis,
      ...icon(cardIcons.person.url, 20, 0),
    },
    // The phone icon, 15 px after 2 px, then 6 px to the number; centred on the line together
    // with the 2 px above the number.
    [`& .${c.phone}`]: {
      width: 'fit-content',
      maxWidth: '100%',
      margin: '2px 0 0',
      paddingLeft: 23,
      fontSize: 13,
      color: historyColors.phone,
      whiteSpace: 'pre',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      ...icon(cardIcons.phone.url, 15, 2, -1),
    },
    [`& .${c.call}`]: {
      pointerEvents: 'auto',
      zIndex: 1,
      flex: 'none',
      display: 'inline-flex',
      alignItems: 'center',
      minHeight: sizes.touch,
      // The call icon, 18 px, sits in the left padding with 6 px to the word.
      padding: '0 16px 0 40px',
      border: 0,
      borderRadius: 999,
      backgroundColor: historyColors.call,
      ...icon(cardIcons.call.url, 18, 16),
      color: colors.onPrimary,
      font: 'inherit',
      fontSize: 13,
      fontWeight: 600,
      letterSpacing: '0.02857em',
      cursor: 'pointer',
      '&:hover': { backgroundColor: historyColors.callHover },
      '&:focus-visible': { ...focusRing, outlineOffset: 2 },
    },
    // The bus icon, 20 px, then 6 px to the route.
    [`& .${c.route}`]: {
      margin: '10px 0 0',
      paddingLeft: 26,
      ...icon(cardIcons.bus.url, 20, 0),
    },
    [`& .${c.dot}`]: { color: historyColors.dot },
    [`& .${c.seats}`]: { color: colors.primary, fontWeight: 600 },
    // The calendar icon, 18 px after the box's 10 px, then 6 px to the text.
    [`& .${c.journey}`]: {
      marginTop: 10,
      padding: '6px 10px 6px 34px',
      backgroundColor: historyColors.journey,
      ...icon(cardIcons.calendar.url, 18, 10),
      border: `1px solid ${historyColors.journeyBorder}`,
      borderRadius: 8,
      fontSize: 13,
    },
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

/**
 * Every font a card's text can take: each size its rules name, in each weight they name (and the
 * normal one), as CSS font shorthands. A size or weight added to the rules is in it too.
 */
export const CARD_FONTS: readonly string[] = (() => {
  const fontSizes = new Set<number>();
  const fontWeights = new Set<number>([400]);
  const collect = (rules: object) => {
    for (const [name, value] of Object.entries(rules)) {
      if (name === 'fontSize' && typeof value === 'number') fontSizes.add(value);
      else if (name === 'fontWeight' && typeof value === 'number') fontWeights.add(value);
      else if (value && typeof value === 'object') collect(value as object);
    }
  };
  collect(cardRules);
  return [...fontSizes].flatMap((size) =>
    [...fontWeights].map((weight) => `${weight} ${size}px ${theme.typography.fontFamily}`),
  );
})();

// Also while the dashboard shows: the card's fonts, so the first cards are laid out sooner.
readyFonts(CARD_FONTS);

/** The card's class rules; shown once by the list that holds the cards. */
export function BookingCardStyles() {
  return <GlobalStyles styles={cardRules} />;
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
        <div className={`${c.row} ${c.head}`}>
          <p className={c.pnr}>{t('bookingCard.pnr', { pnr: view.pnr })}</p>
          <span className={c.badges}>
            <span className={badgeClass(view.type === 'COUNTER' ? 'amber' : 'blue')}>
              {view.type === 'COUNTER' ? t('bookingCard.counter') : t('bookingCard.online')}
            </span>
            <span className={badgeClass(view.statusTone)}>{view.status}</span>
          </span>
        </div>
        <hr className={c.divider} />
        <div className={c.row}>
          <div className={c.customer}>
            <p className={c.name}>{view.customerName}</p>
            {view.phone !== undefined && <p className={c.phone}>{view.phone}</p>}
          </div>
          {view.phone !== undefined && (
            <button type="button" className={c.call} onClick={() => onCall(view.phone!)}>
              {t('bookingCard.call')}
            </button>
          )}
        </div>
        <p className={c.route}>
          {t('bookingCard.route', { origin: view.origin, destination: view.destination })}
          {view.seats !== '' && (
            <>
              <span className={c.dot}>{' • '}</span>
              <span className={c.seats}>{t('bookingCard.seat', { seats: view.seats })}</span>
            </>
          )}
        </p>
        <div className={c.journey}>
          <span className={c.label}>{t('bookingCard.journeyDate')}</span>
          <span className={c.value}>{journeyText(view)}</span>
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
