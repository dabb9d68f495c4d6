import { colors, historyColors } from '../../../theme';
import bus from './icons/bus.svg?no-inline';
import calendar from './icons/calendar.svg?no-inline';
import call from './icons/call.svg?no-inline';
import person from './icons/person.svg?no-inline';
import phone from './icons/phone.svg?no-inline';

/**
 * The booking card's icons: image files of our own origin (the page may load images from nowhere
 * else, data URLs included), each drawn in the colour its place on the card takes from the theme.
 * An image cannot take its colour from the page, so each file names it; a test holds the files
 * to these colours.
 */
export const cardIcons = {
  person: { url: person, colour: historyColors.icon },
  phone: { url: phone, colour: historyColors.icon },
  call: { url: call, colour: colors.onPrimary },
  bus: { url: bus, colour: colors.primary },
  calendar: { url: calendar, colour: historyColors.journeyText },
} as const;

let fetched: HTMLImageElement[] | undefined;

/**
 * Fetches the icons ahead (once; the images are kept), so that the first cards are drawn with
 * their icons rather than without them until the images arrive.
 */
export function fetchCardIcons(): void {
  if (fetched || typeof Image === 'undefined') return;
  fetched = Object.values(cardIcons).map(({ url }) => {
    const image = new Image();
    image.src = url;
    return image;
  });
}
