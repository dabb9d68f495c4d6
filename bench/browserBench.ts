/** What the browser benches share: the production build and API calls to the reference server. */
import { execFileSync } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';

/** Builds the app for production (unless BENCH_SKIP_BUILD=1), whoever runs the bench: a test
 * runner sets NODE_ENV=test, which would build the development variant. */
export function productionBuild(): void {
  if (process.env.BENCH_SKIP_BUILD === '1') return;
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
}

/** One API request on its own connection, so that nothing keeps the server from stopping. */
export function api<T>(
  serverUrl: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const request = httpRequest(
      `${serverUrl}/api/operator${path}`,
      {
        method: payload === undefined ? 'GET' : 'POST',
        agent: false,
        headers: {
          ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(JSON.parse(text) as T));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** The demo clerk's session token. */
export async function demoLogin(serverUrl: string): Promise<string> {
  const { token } = await api<{ token: string }>(serverUrl, '/login', undefined, {
    phone: process.env.DEMO_PHONE ?? '9876543210',
    password: process.env.DEMO_PASSWORD ?? 'kaveri@123',
  });
  return token;
}

/**
 * A fresh phone-sized context, logged in with `token`, on the dashboard with `tab` pressed, at
 * `cpuRate` times slower CPU. `beforeLoad` runs on the page before the app is loaded.
 */
export async function openDashboardTab(
  browser: Browser,
  {
    baseURL,
    token,
    tab,
    cpuRate,
    context: options = {},
    beforeLoad,
  }: {
    baseURL: string;
    token: string;
    tab: string;
    cpuRate: number;
    context?: BrowserContextOptions;
    beforeLoad?: (page: Page) => Promise<unknown>;
  },
): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    ...options,
  });
  await context.addInitScript((value) => localStorage.setItem('korvana.token', value), token);
  const page = await context.newPage();
  await beforeLoad?.(page);
  if (cpuRate > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: tab }).click();
  return page;
}
