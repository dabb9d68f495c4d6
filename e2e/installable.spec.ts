import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, loginThroughForm, test } from './fixtures';
import { reloadUnderServiceWorker } from './browserTools';

/** Width and height from a PNG's IHDR chunk; undefined when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return undefined;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Console errors and uncaught page errors from now on. */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`));
  return errors;
}

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

test('the production build is an installable app', async ({ page, request }) => {
  const errors = collectErrors(page);
  await page.goto('/');
  await expect(page.getByText('Operator Portal')).toBeVisible();

  // The page names its manifest, theme colour and viewport the way an install prompt expects.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /^#1E3A8A$/i);
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
    'content',
    /width=device-width/,
  );
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(manifestHref).toBeTruthy();
  const manifestUrl = new URL(manifestHref!, page.url());
  const manifestResponse = await request.get(manifestUrl.href);
  expect(manifestResponse.ok()).toBe(true);
  const manifest = (await manifestResponse.json()) as Record<string, unknown> & {
    icons: ManifestIcon[];
  };

  expect(manifest).toMatchObject({
    name: 'Korvana Operator',
    display: 'standalone',
    orientation: 'portrait',
  });
  expect(String(manifest.short_name ?? '').length).toBeGreaterThan(0);
  expect(String(manifest.short_name).length).toBeLessThanOrEqual(12);
  expect(String(manifest.theme_color).toUpperCase()).toBe('#1E3A8A');
  expect(['#FFFFFF', '#FFF', 'WHITE']).toContain(String(manifest.background_color).toUpperCase());
  // The start page lies inside the app's scope, so an installed app opens on its own page.
  const startUrl = new URL(String(manifest.start_url), manifestUrl);
  const scope = new URL(String(manifest.scope ?? '.'), manifestUrl);
  expect(startUrl.href.startsWith(scope.href)).toBe(true);

  const wanted = [
    { size: 192, purpose: 'any' },
    { size: 512, purpose: 'any' },
    { size: 512, purpose: 'maskable' },
  ];
  for (const { size, purpose } of wanted) {
    const icon = manifest.icons.find(
      (candidate) =>
        candidate.sizes.split(/\s+/).includes(`${size}x${size}`) &&
        (candidate.purpose ?? 'any').split(/\s+/).includes(purpose),
    );
    expect(icon, `${purpose} icon ${size}x${size}`).toBeDefined();
    const response = await request.get(new URL(icon!.src, manifestUrl).href);
    expect(response.ok(), `${icon!.src} loads`).toBe(true);
    expect(response.headers()['content-type']).toContain('image/png');
    expect(pngSize(await response.body()), `${icon!.src} is ${size}x${size}`).toEqual({
      width: size,
      height: size,
    });
  }

  // After a reload the service worker answers for the page, and the start page comes from it.
  await reloadUnderServiceWorker(page);
  await expect(page.getByText('Operator Portal')).toBeVisible();
  const startFromWorker = await page.evaluate(async (url) => {
    const cached = await caches.match(url, { ignoreSearch: true });
    return cached ? cached.status : 0;
  }, new URL('/index.html', startUrl).href);
  expect(startFromWorker).toBe(200);

  // Logging in and the dashboard's first loads leave nothing in the console.
  await loginThroughForm(page);
  await expect(page.getByRole('region', { name: 'Wallet Balance' })).toBeVisible();
  await expect(page.getByText('Welcome,')).toBeVisible();
  expect(errors).toEqual([]);
});
