import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';

/**
 * What the page may load. Everything comes from our own origin; besides that the page needs:
 *  - 'wasm-unsafe-eval': the scanner compiles its ZXing WebAssembly module;
 *  - the hash of empty text for styles: the component library adds empty <style> elements and
 *    fills them through the style sheet API, which the policy does not govern; a <style> with
 *    any text in it is still refused;
 *  - blob: frames and reads: a ticket PDF is printed from a blob URL in a hidden frame, and the
 *    browser's PDF viewer in that frame reads the document from the blob URL.
 */
const EMPTY_TEXT_SHA256 = createHash('sha256').update('').digest('base64');

export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", `'sha256-${EMPTY_TEXT_SHA256}'`],
  'img-src': ["'self'"],
  'font-src': ["'self'"],
  'connect-src': ["'self'", 'blob:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'frame-src': ['blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * Browser features the page may use: the camera (ticket scanning) and the receipt printer's
 * serial and USB links, all for our own origin only; nothing else. (Bluetooth is not a policy
 * feature of Chromium: a page names it only to get a console error; the browser asks the user
 * for every Bluetooth device anyway.)
 */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'serial=(self)',
  'usb=(self)',
  'microphone=()',
  'geolocation=()',
  'payment=()',
].join(', ');

/** The headers the hardening library writes for our settings, read once from a recording answer. */
function hardeningHeaders(): Record<string, string> {
  const headers: Record<string, string> = { 'permissions-policy': PERMISSIONS_POLICY };
  const recorder = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Plain HTTP here; whether the site is HTTPS-only is decided where TLS ends, in front of us.
    strictTransportSecurity: false,
  })({} as IncomingMessage, recorder as unknown as ServerResponse, () => {});
  return headers;
}

/**
 * Hardening headers on every answer: the page, the static files and the API. They are the same
 * for every answer, so they are worked out once (the Fastify wrapper of the same library builds
 * them again for every request, at about 0.1 ms each).
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  const headers = hardeningHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
