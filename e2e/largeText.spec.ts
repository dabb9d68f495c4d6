/*
 * Measures the running app in the browser with an enlarged default font and fails when text is cut
 * or elements leave the screen. A test gets a logged-in page from phonePage, passes it through
 * useLargeText, walks to a screen and then evaluates geometry inside the page. The measuring code
 * returns short descriptions of the offenders, and comparing that list with an empty one makes a
 * failure name them. Such a list is also empty when nothing matched, so the tests wait for or
 * count their elements first. The last group shares one page between its tests; the others open
 * and close their own.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, loginThroughForm, openTab, shotPath, test } from './fixtures';
import { animationsSettled } from './browserTools';
import { dashboard, mainNav, openManifest, phonePage } from './screens';
import { screenVisits } from './screenVisits';

/**
 * Many staff phones run with the system text at 130 %, and the small counter devices are 320 px
 * wide. The browser's default font size stands in for the system setting (the text that follows
 * the setting is sized relative to it), on both screen sizes the app is used on.
 */

/** 130 % of the usual 16 px, to the whole pixel the browser takes. */
const LARGE_TEXT_PX = Math.round(16 * 1.3);

/**
 * The tests that run on the small screen alone take SCREENS[0], so the 320 px entry has to stay
 * first.
 */
const SCREENS = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
];

/**
 * Call this after phonePage, which opens the page at 390 x 844; the size set here replaces that
 * one. The font setting goes through a DevTools session, which Playwright offers on Chromium only.
 */
async function useLargeText(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  const devtools = await page.context().newCDPSession(page);
  // 16 * 1.3 is 20.8, so the standard size becomes 21; the fixed size follows from it as 21 *
  // 0.8125 = 17.06, which gives 17.
  await devtools.send('Page.setFontSizes', {
    fontSizes: { standard: LARGE_TEXT_PX, fixed: Math.round(LARGE_TEXT_PX * 0.8125) },
  });
}

/** Visible elements that stick out of the screen sideways, outside any sideways scroller. */
async function outOfScreen(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can't use constants or helpers of this module, and it
  // can hand back only serialisable values such as these strings.
  return page.evaluate(() => {
    const width = window.innerWidth;
    // The walk starts at the parent, so a scroller that itself sticks out is still reported while
    // its contents are excused.
    const inScroller = (element: Element) => {
      for (let up = element.parentElement; up; up = up.parentElement) {
        const { overflowX } = getComputedStyle(up);
        if (overflowX === 'auto' || overflowX === 'scroll') return true;
      }
      return false;
    };
    const found: string[] = [];
    // This covers the full page width, including content above or below the visible part, which
    // the loop skips. One pixel is left for rounding: on a 320 px screen 321 passes and 322 is
    // reported.
    if (document.documentElement.scrollWidth > width + 1)
      found.push(`page ${document.documentElement.scrollWidth} px wide`);
    for (const element of document.querySelectorAll('body *')) {
      // closest also tests the element itself, so an svg is skipped along with the shapes inside
      // it.
      if (element.closest('[aria-hidden="true"], [inert], svg')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Only what is in view vertically is judged, so the result depends on how far the page is
      // scrolled when this is called.
      if (box.bottom <= 0 || box.top >= window.innerHeight) continue;
      if (getComputedStyle(element).visibility === 'hidden') continue;
      // At 320 px a right edge of 321.5 is reported and a left edge of -0.5 is not. The walk up
      // the ancestors comes last, so it is made just for elements that do stick out.
      if ((box.right > width + 1 || box.left < -1) && !inScroller(element)) {
        const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
        found.push(
          `${element.tagName.toLowerCase()} "${text.slice(0, 40)}" ${Math.round(box.left)}..${Math.round(box.right)}`,
        );
      }
    }
    return found;
  });
}

test.describe('large text', () => {
  for (const size of SCREENS) {
    test(`bottom-bar labels keep within their own items, whichever is selected (${size.width} px)`, async ({
      browser,
      server,
    }) => {
      const page = await phonePage(browser, server);
      await useLargeText(page, size);
      const nav = mainNav(page);
      // Material UI by default draws the selected item's label larger than the others, so the
      // whole bar is measured again for each selection.
      for (const label of ['Home', 'POS', 'Trips', 'Scan', 'History', 'Reports'] as const) {
        await openTab(page, label);
        await expect(nav.getByRole('button', { name: label })).toHaveClass(/Mui-selected/);
        // Labels change size in a transition; measured midway, they would give widths that no user
        // is left with.
        await animationsSettled(page);
        const strays = await nav.evaluate((bar) =>
          [...bar.querySelectorAll('.MuiBottomNavigationAction-root')].flatMap((item) => {
            const text = item.querySelector('.MuiBottomNavigationAction-label')!;
            const itemBox = item.getBoundingClientRect();
            // The text itself, not its box: a label's box may be narrower than what it draws.
            const range = document.createRange();
            range.selectNodeContents(text);
            const textBox = range.getBoundingClientRect();
            // Half a pixel of slack absorbs fractional layout against the item's edges. For an
            // item spanning 0..53, a text ending at 53.4 passes and one ending at 54 is listed.
            // Returning a one-element or empty array lets flatMap filter and describe in one pass.
            return textBox.left < itemBox.left - 0.5 ||
              textBox.right > itemBox.right + 0.5 ||
              textBox.right > window.innerWidth
              ? [
                  `${text.textContent}: ${Math.round(textBox.left)}..${Math.round(textBox.right)} in ${Math.round(itemBox.left)}..${Math.round(itemBox.right)}`,
                ]
              : [];
          }),
        );
        // A soft failure is recorded and the loop goes on, so one run shows the strays for all the
        // selections; the test still fails at the end.
        expect.soft(strays, `labels with ${label} selected`).toEqual([]);
      }
      await page.screenshot({ path: shotPath(`large-text-nav-${size.width}`) });
      await page.context().close();
    });
  }

  test('manifest rows show the whole name, PNR and phone on a 320 px screen', async ({
    browser,
    server,
  }) => {
    const page = await phonePage(browser, server);
    await useLargeText(page, SCREENS[0]!);
    await openManifest({ page, server, memo: {} });
    const rows = page.getByTestId('passenger');
    // evaluateAll does not wait and yields an empty list when no row exists, which the checks
    // below would accept. openManifest picks a trip with passengers, so a first row must appear.
    await expect(rows.first()).toBeVisible();
    // A line cut with an ellipsis keeps its full scrollWidth, so comparing that with clientWidth
    // reveals text the user can't read.
    const cut = await rows.evaluateAll((all) =>
      all.flatMap((row) =>
        [...row.querySelectorAll('p')]
          .filter((line) => line.scrollWidth > line.clientWidth + 1)
          .map((line) => `${line.textContent}: ${line.scrollWidth} > ${line.clientWidth}`),
      ),
    );
    expect(cut).toEqual([]);
    // Each row lays out its taller text: the lines keep clear of the badge and of the next row.
    const overlaps = await rows.evaluateAll((all) =>
      all.flatMap((row) => {
        // A line that leaves its row's box upwards or downwards would run into a neighbouring row.
        // With a row at 100..180, a line ending at 180.4 passes and one ending at 181 is reported
        // by the text of its row.
        const rowBox = row.getBoundingClientRect();
        return [...row.querySelectorAll('p')]
          .map((line) => line.getBoundingClientRect())
          .filter((box) => box.top < rowBox.top - 0.5 || box.bottom > rowBox.bottom + 0.5)
          .map(() => row.textContent ?? '');
      }),
    );
    expect(overlaps).toEqual([]);
    await page.screenshot({ path: shotPath('large-text-manifest-320') });
    await page.context().close();
  });

  test('the history filters show their whole labels on a 320 px screen', async ({
    browser,
    server,
  }) => {
    const page = await phonePage(browser, server);
    await useLargeText(page, SCREENS[0]!);
    await openTab(page, 'History');
    await page.getByRole('button', { name: 'Today' }).click();
    const filters = page.getByRole('button', { name: /^(Active Journeys|All Bookings)$/ });
    // Both chips must be there before measuring, or a missing one would go unnoticed in the empty
    // list.
    await expect(filters).toHaveCount(2);
    await animationsSettled(page);
    // Height is compared as well as width, because a label that wraps inside a chip of fixed
    // height loses its second line without growing wider.
    const cut = await filters.evaluateAll((chips) =>
      chips
        .map((chip) => chip.querySelector('.MuiChip-label')!)
        .filter(
          (label) =>
            label.scrollWidth > label.clientWidth + 1 ||
            label.scrollHeight > label.clientHeight + 1,
        )
        .map((label) => `${label.textContent}: ${label.scrollWidth} > ${label.clientWidth}`),
    );
    expect(cut).toEqual([]);
    // Both still share the row, each within the screen.
    expect(await outOfScreen(page)).toEqual([]);
    await page.screenshot({ path: shotPath('large-text-history-320') });
    await page.context().close();
  });

  test('history cards show the whole PNR line, and the manifest its whole title, on a 320 px screen', async ({
    browser,
    server,
  }) => {
    const page = await phonePage(browser, server);
    await useLargeText(page, SCREENS[0]!);
    /** Texts whose own box shows less than they hold, sideways or downwards. */
    const cutTexts = (texts: Locator) =>
      texts.evaluateAll((all) =>
        all
          .filter(
            (text) =>
              text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1,
          )
          .map((text) => `${text.textContent}: ${text.scrollWidth} > ${text.clientWidth}`),
      );

    await openTab(page, 'History');
    await page.getByRole('button', { name: 'All Bookings' }).click();
    const cards = page.getByTestId('booking-card');
    await expect(cards.first()).toBeVisible();
    await animationsSettled(page);
    const pnrLines = cards.getByText(/^PNR: /);
    // count does not wait, so it relies on the first card being visible already; it also proves
    // that cutTexts has lines to measure.
    expect(await pnrLines.count()).toBeGreaterThan(1);
    expect(await cutTexts(pnrLines)).toEqual([]);
    // The line keeps its badges beside or below it, inside the card.
    expect(await outOfScreen(page)).toEqual([]);
    await page.screenshot({ path: shotPath('large-text-history-cards-320') });

    await openManifest({ page, server, memo: {} });
    const title = page.getByRole('heading', { name: 'Passenger Manifest' });
    await expect(title).toBeVisible();
    expect(await cutTexts(title)).toEqual([]);
    expect(await outOfScreen(page)).toEqual([]);
    await page.screenshot({ path: shotPath('large-text-manifest-title-320') });
    await page.context().close();
  });

  for (const size of SCREENS) {
    test(`the home screen's figures stay whole, each on one line (${size.width} px)`, async ({
      browser,
      server,
    }) => {
      const page = await phonePage(browser, server);
      await useLargeText(page, size);
      await dashboard(page);
      // The pattern is anchored, so in the wallet region it takes bare amounts such as "₹450.00"
      // or "- ₹45.00" and leaves out sentences that contain one.
      const figures = page
        .getByTestId('stat-value')
        .or(page.getByRole('region', { name: 'Wallet & Payouts' }).getByText(/^(- )?₹[\d.]+$/));
      // Four cards, the header, four rows and the available balance.
      await expect(figures).toHaveCount(10);
      await animationsSettled(page);
      const broken = await figures.evaluateAll((all) =>
        all.flatMap((figure) => {
          const range = document.createRange();
          range.selectNodeContents(figure);
          // A range gives at least one rectangle per line of text, so the distinct tops count the
          // lines. Tops of 100, 100.3 and 128 round to 100 and 128, which makes two lines.
          const lines = new Set([...range.getClientRects()].map((box) => Math.round(box.top)));
          const cut = figure.scrollWidth > figure.clientWidth + 1;
          return lines.size > 1 || cut
            ? [`${figure.textContent}: ${lines.size} lines${cut ? ', cut' : ''}`]
            : [];
        }),
      );
      expect(broken).toEqual([]);
      expect(await outOfScreen(page)).toEqual([]);
      // Scrolling is for the picture and comes after outOfScreen, which judges what is in view.
      await page.getByRole('region', { name: 'Wallet & Payouts' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: shotPath(`large-text-home-figures-${size.width}`) });
      await page.context().close();
    });

    test(`the change-bus dialog shows the whole name of the chosen bus (${size.width} px)`, async ({
      browser,
      server,
    }) => {
      const page = await phonePage(browser, server);
      await useLargeText(page, size);
      // The index is sound because screenVisits throws on an unknown name instead of returning an
      // empty list.
      await screenVisits('change-bus dialog')[0]!.open({ page, server, memo: {} });
      const chosen = page.getByRole('dialog', { name: 'Change Bus' }).getByRole('combobox');
      // Waits for the chosen bus to be filled in, a text ending like "(AB12) - 40 Seats"; an empty
      // field would pass the measurements below.
      await expect(chosen).toHaveText(/\([A-Z0-9]+\) - \d+ Seats$/);
      await animationsSettled(page);
      const shown = await chosen.evaluate((field) => ({
        cut:
          field.scrollWidth > field.clientWidth + 1 || field.scrollHeight > field.clientHeight + 1,
        inside: (() => {
          // Text that overflows to the left does not add to scrollWidth, so the drawn text is also
          // compared with the field's own box.
          const range = document.createRange();
          range.selectNodeContents(field);
          const text = range.getBoundingClientRect();
          const box = field.getBoundingClientRect();
          return text.left >= box.left - 0.5 && text.right <= box.right + 0.5;
        })(),
      }));
      expect(shown).toEqual({ cut: false, inside: true });
      expect(await outOfScreen(page)).toEqual([]);
      await page.screenshot({ path: shotPath(`large-text-change-bus-${size.width}`) });
      await page.context().close();
    });
  }

  test.describe('nothing sticks out of a 320 px screen', () => {
    // Tests of this group may be spread over several workers. beforeAll runs once in each, so a
    // page is shared only by tests that run one after another in the same worker.
    test.describe.configure({ mode: 'parallel' });
    let page: Page;
    test.beforeAll(async ({ browser, server }) => {
      page = await phonePage(browser, server);
      await useLargeText(page, SCREENS[0]!);
    });
    test.afterAll(async () => {
      // The page is still undefined here if beforeAll failed before assigning it.
      await page?.context().close();
    });

    // Runs while the tests are being declared, so a misspelt name stops the file from loading.
    const screens = screenVisits(
      'login',
      'home',
      'POS',
      'seat map with a selection',
      'passenger form',
      'verify dialog',
      'reports',
      'booking sheet',
    );

    for (const screen of screens) {
      test(screen.name, async ({ server }) => {
        // Reloads the app so that a dialog or tab left by the previous test is gone; the visits
        // expect to start from the dashboard.
        await dashboard(page);
        await screen.open({ page, server, memo: {} });
        await animationsSettled(page);
        expect(await outOfScreen(page)).toEqual([]);
        await page.screenshot({ path: shotPath(`large-text-${screen.name.replaceAll(' ', '-')}`) });
        // The login visit removes the stored token, and phonePage's init script seeds it only once
        // per browser session, so a reload won't bring it back. Without this login the next test
        // on the shared page would never reach the dashboard.
        if (screen.name === 'login') await loginThroughForm(page);
      });
    }
  });
});
