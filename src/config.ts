/**
 * The app's two settings, fixed at build time. Both must be absolute http(s) URLs once resolved;
 * anything else is refused at start with a readable message instead of a blank screen.
 */
export interface Settings {
  /** Base of every API path, e.g. https://host/api/operator (no trailing slash). */
  apiBaseUrl: string;
  /** Printed in the footer of the A4 e-ticket. */
  supportWebAddress: string;
}

export class SettingsError extends Error {}

const DEFAULT_API_PATH = '/api/operator';
const DEFAULT_SUPPORT_ADDRESS = 'https://support.korvana.in';

function checkUrl(name: string, raw: string, base: string): string {
  let url: URL;
  try {
    url = new URL(raw, base);
  } catch {
    throw new SettingsError(`The setting ${name} is not a valid URL: "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(`The setting ${name} must be an http or https URL: "${raw}"`);
  }
  return url.href.replace(/\/+$/, '');
}

/** Resolves the settings against the page's own origin (the bundled server serves both). */
export function resolveSettings(
  env: { VITE_API_BASE_URL?: string; VITE_SUPPORT_WEB_ADDRESS?: string },
  origin: string,
): Settings {
  return {
    apiBaseUrl: checkUrl('VITE_API_BASE_URL', env.VITE_API_BASE_URL || DEFAULT_API_PATH, origin),
    supportWebAddress: checkUrl(
      'VITE_SUPPORT_WEB_ADDRESS',
      env.VITE_SUPPORT_WEB_ADDRESS || DEFAULT_SUPPORT_ADDRESS,
      origin,
    ),
  };
}

let current: Settings | undefined;

/** The settings in force; resolved on first use from the build's environment. */
export function settings(): Settings {
  current ??= resolveSettings(
    import.meta.env as { VITE_API_BASE_URL?: string; VITE_SUPPORT_WEB_ADDRESS?: string },
    globalThis.location?.origin ?? 'http://localhost',
  );
  return current;
}
