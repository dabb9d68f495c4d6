import { join } from 'node:path';
import {
  test as base,
  expect,
  type BrowserContext,
  type ConsoleMessage,
  type Page,
} from '@playwright/test';
import { startReferenceServer } from '../test-support/referenceServer.ts';

export const DEMO_PHONE = process.env.DEMO_PHONE ?? '9876543210';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'kaveri@123';

export interface ReferenceServer {
  url: string;
  api: string;
  /** Logs in through the API and returns the session token. */
  token(phone?: string, password?: string): Promise<string>;
}

/** What the browser refused under the server's policies during the running test. */
const policyComplaints: string[] = [];

/**
 * Records every Content-Security-Policy violation (and any complaint about the Permissions-Policy
 * header) in the context's pages and frames; the test fails at its end if there was one. The
 * default context is watched by itself; a test that makes its own context passes it here.
 */
export async function watchPolicies(context: BrowserContext): Promise<void> {
  await context.exposeBinding('korvanaPolicyViolation', (_source, text: string) => {
    policyComplaints.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { korvanaPolicyViolation?: (t: string) => void })
        .korvanaPolicyViolation;
      report?.(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline code'} ` +
          `(${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  context.on('console', (message: ConsoleMessage) => {
    if (/Content[- ]Security[- ]Policy|Permissions-Policy/i.test(message.text()))
      policyComplaints.push(message.text());
  });
}

/** Hands over what was refused so far and forgets it (for a test that provokes a refusal). */
export function takePolicyComplaints(): string[] {
  return policyComplaints.splice(0);
}

export const test = base.extend<{ loggedIn: Page; policies: void }, { server: ReferenceServer }>({
  context: async ({ context }, use) => {
    await watchPolicies(context);
    await use(context);
  },
  policies: [
    async ({}, use) => {
      policyComplaints.length = 0;
      await use();
      expect(policyComplaints, 'what the browser refused under the page policies').toEqual([]);
    },
    { auto: true },
  ],
  // One server with a fresh demo database for each worker.
  server: [
    async ({}, use) => {
      const { url, stop } = await startReferenceServer({ env: { DEMO_PHONE, DEMO_PASSWORD } });
      const api = `${url}/api/operator`;
      await use({
        url,
        api,
        async token(phone = DEMO_PHONE, password = DEMO_PASSWORD) {
          const response = await fetch(`${api}/login`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ phone, password }),
          });
          const body = (await response.json()) as { token?: string; message?: string };
          if (!body.token) throw new Error(`Login failed: ${body.message}`);
          return body.token;
        },
      });
      await stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  // A page already logged in as the demo operator (token stored the way the app stores it).
  loggedIn: async ({ page, server }, use) => {
    const token = await server.token();
    await page.addInitScript((value) => {
      if (!sessionStorage.getItem('korvana.e2e.seeded')) {
        localStorage.setItem('korvana.token', value);
        sessionStorage.setItem('korvana.e2e.seeded', '1');
      }
    }, token);
    await page.goto('/');
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await use(page);
  },
});

export { expect };

/** Reads what the server holds, with a session of its own (never the page's). */
export async function apiGet<T>(server: ReferenceServer, token: string, path: string): Promise<T> {
  const response = await fetch(`${server.api}${path}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  expect(response.ok, `${path} answered ${response.status}`).toBe(true);
  return (await response.json()) as T;
}

/** Logs in through the login form, as a person would. */
export async function loginThroughForm(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD) {
  await page.getByLabel('Phone Number').fill(phone);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

/** Selects a dashboard tab by its label. */
export async function openTab(
  page: Page,
  label: 'Home' | 'POS' | 'Trips' | 'Scan' | 'History' | 'Reports',
) {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label }).click();
}

/** Where screenshots for looking at go (not committed). */
export function shotPath(name: string): string {
  return join('e2e', 'out', `${name}.png`);
}
