/** Takes the README's screenshot: the home tab of the demo operator at phone size. */
import { chromium } from '@playwright/test';
import { findChromium, quietChromiumArgs } from '../test-support/chromium.ts';
import { startReferenceServer } from '../test-support/referenceServer.ts';

/**
 * The server is started before the try, so the finally block has a server to stop whenever it
 * runs.
 */
const server = await startReferenceServer();
try {
  const login = await fetch(`${server.url}/api/operator/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      phone: process.env.DEMO_PHONE ?? '9876543210',
      password: process.env.DEMO_PASSWORD ?? 'kaveri@123',
    }),
  });
  // The login happens outside the browser, so no login form has to be filled in.
  const { token } = (await login.json()) as { token: string };
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: quietChromiumArgs,
  });
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  // An init script runs before the page's own scripts, so the token is already in localStorage
  // when the app first loads.
  await page.addInitScript((value) => localStorage.setItem('korvana.token', value), token);
  await page.goto(server.url);
  // Waits for text of the loaded page, or the shot could catch it half drawn.
  await page.getByText('Wallet & Payouts').waitFor();
  await page.screenshot({ path: process.argv[2] ?? 'docs/screenshot.png' });
  await browser.close();
} finally {
  await server.stop();
}
