import type { Page } from '@playwright/test';
import { catalogText } from '../test-support/catalogs';
import { drawnTexts, misdrawn } from '../test-support/drawnFonts';
import { expect, test } from './fixtures';

/**
 * The machine running these has no font of its own for the Indian scripts, so a text that is not
 * drawn with the script's face from our origin shows as boxes; the fonts Chromium reports for each
 * text tell which face drew it.
 */
const LANGUAGES = [
  { code: 'hi', name: 'हिन्दी', family: 'Noto Sans Devanagari' },
  { code: 'mr', name: 'मराठी', family: 'Noto Sans Devanagari' },
  { code: 'kn', name: 'ಕನ್ನಡ', family: 'Noto Sans Kannada' },
  { code: 'ta', name: 'தமிழ்', family: 'Noto Sans Tamil' },
  { code: 'te', name: 'తెలుగు', family: 'Noto Sans Telugu' },
];

async function expectDrawnWithFaces(page: Page, family: string, texts: string[]) {
  const drawn = await drawnTexts(page);
  expect(misdrawn(drawn)).toEqual([]);
  for (const text of texts) {
    const entry = drawn.find((candidate) => candidate.text === text);
    expect(entry, text).toBeDefined();
    expect(entry!.fonts.filter((font) => font.custom).map((font) => font.family)).toEqual([family]);
  }
}

for (const { code, name, family } of LANGUAGES) {
  test(`the login screen in ${code} is drawn with ${family}, chosen there and after a reload`, async ({
    browser,
    server,
  }) => {
    const tr = catalogText(code);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      baseURL: server.url,
      serviceWorkers: 'block',
    });
    // Without the faces fetched at idle time: the language's own loading must bring them.
    await context.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Operator Portal' })).toBeVisible();

    // The menu names every language in its own script, the first time it opens.
    await page.getByRole('button', { name: 'Language', exact: true }).click();
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem', { name })).toBeVisible();
    expect(misdrawn(await drawnTexts(page, menu))).toEqual([]);

    // Chosen from English: the bold title and the button are the texts that once drew as boxes.
    await menu.getByRole('menuitem', { name }).click();
    await expect(page.getByRole('heading', { name: tr('login.title') })).toBeVisible();
    await expectDrawnWithFaces(page, family, [
      tr('login.title'),
      tr('login.submit'),
      tr('login.subtitle'),
    ]);

    // Remembered: drawn in it from the first frame.
    await page.reload();
    await expect(page.getByRole('heading', { name: tr('login.title') })).toBeVisible();
    await expectDrawnWithFaces(page, family, [
      tr('login.title'),
      tr('login.submit'),
      tr('login.subtitle'),
    ]);
    await context.close();
  });
}

test('plain buttons take the page font: the offline bar in Kannada is drawn with its face', async ({
  loggedIn: page,
}) => {
  const kn = catalogText('kn');
  await page.getByRole('button', { name: 'Language', exact: true }).click();
  await page.getByRole('menuitem', { name: 'ಕನ್ನಡ' }).click();
  await expect(page.getByRole('heading', { name: kn('home.title') })).toBeVisible();
  await page.context().setOffline(true);
  const bar = page.getByTestId('offline-bar');
  await expect(bar).toHaveText(kn('offline.offline'));
  expect(misdrawn(await drawnTexts(page, bar))).toEqual([]);
  await page.context().setOffline(false);
});
