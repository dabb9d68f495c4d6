/**
 * Opens links that leave the app: "tel:" for the phone dialer, and the like. In a browser the
 * system decides what handles a scheme; the app can only hand the link over.
 */

interface LaunchOptions {
  /** Ask for an outside application (a new browsing context) instead of the default handling. */
  external?: boolean;
}

/** Schemes a browser passes on to the system (dialer, messages, mail) or opens itself. */
const HANDED_OVER = new Set(['tel:', 'sms:', 'mailto:']);
const BROWSED = new Set(['http:', 'https:']);

function browserWindow(): Window {
  if (typeof window === 'undefined') throw new Error('No browser window to open links from');
  return window;
}

/** Whether the link has a scheme this platform can hand over. A malformed link throws. */
export async function canLaunchUrl(url: string): Promise<boolean> {
  const { protocol } = new URL(url);
  browserWindow();
  return HANDED_OVER.has(protocol) || BROWSED.has(protocol);
}

/**
 * Opens the link. By default a dialer or mail link is handed to the system in place (the page
 * stays where it is) and a web link opens in a new tab; `external` always asks for a new
 * browsing context. Yields whether the hand-over was made; a malformed link or one of another
 * kind throws.
 */
export async function launchUrl(url: string, options: LaunchOptions = {}): Promise<boolean> {
  const { protocol } = new URL(url);
  const win = browserWindow();
  // Script and data links would run inside the app's origin; only known hand-overs go out.
  if (!HANDED_OVER.has(protocol) && !BROWSED.has(protocol)) {
    throw new Error(`Links of the kind ${protocol} are not opened`);
  }
  if (!options.external && HANDED_OVER.has(protocol)) {
    win.location.assign(url);
    return true;
  }
  // With noopener the opened context is unreachable and window.open reports null; only an
  // exception means the hand-over failed.
  win.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
