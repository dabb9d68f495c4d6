/*
 * Drives the operator web app in Chromium and fails when accessibility rules are broken, in two
 * ways. The parallel group walks the listed screen visits on a page each worker keeps to itself: a
 * visit opens its screen, the audit waits for motion to end, then axe findings and undersized
 * controls are collected as text lines and compared with an empty list. Because that page passes
 * from test to test, one that logs out must log in again before it ends. The remaining tests each
 * start from a page of their own and follow message bars and keyboard focus through real actions,
 * checking where the bar sits in the document and which element holds focus.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, loginThroughForm, openTab, shotPath, test } from './fixtures';
import { fakeCameraLaunch } from '../test-support/fakeCamera';
import { animationsSettled } from './browserTools';
import { SCREEN_VISITS } from './screenVisits';
import { dashboard, loggedOut, openManifest, phonePage, type Visit } from './screens';

/**
 * Every screen and dialog against WCAG 2 A/AA (axe), plus two checks of our own: every control a
 * finger can reach has a name, and is at least 44 × 44 px where the layout has room for it.
 */

/**
 * Colours the design prescribes exactly, kept as they are and so left out of the contrast rule
 * only (every other rule still covers them). Each entry finds the elements and says why.
 */
const FIXED_COLOURS: { find: (page: Page) => Locator; why: string }[] = [
  {
    find: (page) => page.getByRole('group', { name: 'Payouts / Withdrawn' }).locator('p').last(),
    why: 'payouts amount in the prescribed orange #EF6C00',
  },
  {
    find: (page) => page.getByRole('group', { name: 'Available Balance' }).locator('p').last(),
    why: 'available balance in the prescribed green #388E3C',
  },
  {
    // The counter card has a "Revenue:" line too, so the search is narrowed to one region first;
    // the pattern is anchored to match text that starts with the word.
    find: (page) =>
      page.getByRole('region', { name: 'Online Bookings (Web)' }).getByText(/^Revenue:/),
    why: 'online revenue in its prescribed accent blue #2196F3',
  },
  {
    find: (page) =>
      page.getByRole('region', { name: 'Counter Bookings (POS)' }).getByText(/^Revenue:/),
    why: 'counter revenue in its prescribed accent green #4CAF50',
  },
  {
    find: (page) => page.getByTestId('stat-badge'),
    why: 'manifest counters: prescribed shades 800/900 on their colour at 12 % opacity',
  },
  {
    find: (page) => page.getByTestId('passenger').locator(':scope > div:first-child'),
    why: 'manifest seat circles: prescribed #2E7D32 / #E65100 on their colour at 15 % opacity',
  },
  {
    find: (page) => page.getByTestId('passenger').getByText(/^(Verified|Pending)$/),
    why: 'manifest boarding badges: prescribed #2E7D32 / #EF6C00 on their colour at 12 % opacity',
  },
  {
    find: (page) => page.getByTestId('booking-card').getByRole('button', { name: 'Call' }),
    why: 'history Call pill: prescribed white on green #10B981',
  },
  {
    // Both labels are matched because the button changes its text while a message is being sent.
    find: (page) =>
      page.getByRole('button', { name: /^(Send WhatsApp Ticket \(API\)|Sending WhatsApp)/ }),
    why: 'server-side WhatsApp button: prescribed white on WhatsApp green #25D366',
  },
];

const FIXED_MARK = 'data-fixed-colour';

/** Controls allowed below 44 px, each with the reason the layout cannot give it more. */
const SMALL_TARGETS: { selector: string; why: string }[] = [];

const MIN_TARGET = 44;

/** Visible controls smaller than 44 × 44 px (text fields measured by their whole box). */
async function smallTargets(page: Page, allowed: string[]): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's constants, so the minimum
  // and the allowed selectors are handed over as a serialisable argument.
  return page.evaluate(
    ({ min, allowed }) => {
      const controls = document.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="combobox"], [role="option"], [role="menuitem"], [role="gridcell"] > button',
      );
      const found: string[] = [];
      for (const control of controls) {
        // closest also tests the control itself. With a modal open, the page behind it is
        // aria-hidden, so only what can be used at that moment is measured.
        if (control.closest('[aria-hidden="true"], [inert]')) continue;
        if (allowed.some((selector) => control.matches(selector))) continue;
        // A text field is touched anywhere in its outlined box, not just on its text line.
        const target = (control.closest('.MuiInputBase-root') as HTMLElement | null) ?? control;
        const box = target.getBoundingClientRect();
        const style = getComputedStyle(target);
        // An element with display none has an empty box, but one with visibility hidden keeps its
        // size, so the style has to be asked as well.
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        // A Material select holds this input next to the combobox element that is actually
        // pressed. Both lead to the same outlined box, so measuring the input too would report one
        // control twice.
        if (
          control instanceof HTMLInputElement &&
          control.classList.contains('MuiSelect-nativeInput')
        )
          continue;
        // Half a pixel is granted for fractional layout, and one short side is enough to fail. A
        // side of 43.5 gives 44 and passes; 43.4 gives 43.9 and is reported, rounded, as 43.
        if (box.width + 0.5 < min || box.height + 0.5 < min) {
          // Empty strings must fall through, hence || and not ??: an input has no text content, so
          // it is reported by its name attribute, or failing that by its tag.
          const name =
            control.getAttribute('aria-label') ||
            control.textContent?.trim() ||
            control.getAttribute('name') ||
            control.tagName.toLowerCase();
          found.push(`${name.slice(0, 60)}: ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
      return found;
    },
    { min: MIN_TARGET, allowed },
  );
}

/** axe's findings: all WCAG 2 A/AA rules, with contrast judged apart from the fixed colours. */
async function axeFindings(page: Page): Promise<string[]> {
  const tags = ['wcag2a', 'wcag2aa'];
  // Two runs are needed because an exclusion removes elements from a whole run, not from a single
  // rule. This one sees the full page without contrast; the second has contrast alone and skips
  // the marked elements.
  const general = await new AxeBuilder({ page })
    .withTags(tags)
    .disableRules(['color-contrast'])
    .analyze();
  for (const { find } of FIXED_COLOURS) {
    // evaluateAll does not wait and accepts an empty match, so entries belonging to other screens
    // simply mark nothing. The marking has to come before the contrast run, which finds the
    // exclusions by this attribute.
    await find(page).evaluateAll(
      (elements, mark) => elements.forEach((el) => el.setAttribute(mark, '')),
      FIXED_MARK,
    );
  }
  const contrastResult = await new AxeBuilder({ page })
    .withTags(tags)
    .withRules(['color-contrast'])
    .exclude(`[${FIXED_MARK}]`)
    .analyze();
  // One line per offending element, not per rule. The first line of axe's summary is a general
  // heading, so it is dropped and the specific reasons are joined.
  return [...general.violations, ...contrastResult.violations].flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1).join(' ').trim()}`,
    ),
  );
}

async function audit(page: Page): Promise<void> {
  // Dialogs and sheets fade and slide in; colours are judged once every finite transition is over.
  await animationsSettled(page);
  const findings = await axeFindings(page);
  const small = await smallTargets(
    page,
    SMALL_TARGETS.map((entry) => entry.selector),
  );
  // Soft expectations let both lists be reported in one run and let the caller go on to its
  // screenshot even when something was found.
  expect.soft(findings, 'axe findings').toEqual([]);
  expect.soft(small, `controls under ${MIN_TARGET} px`).toEqual([]);
}

// The scanner view needs a camera; the fake device shows Chromium's moving test pattern.
test.use({ launchOptions: fakeCameraLaunch() });

test.describe('accessibility', () => {
  // Each worker logs in once and takes its share of the screens.
  test.describe.configure({ mode: 'parallel' });
  // In parallel mode beforeAll runs once per worker, so this variable is one page per worker, used
  // by its tests one after another.
  let page: Page;

  test.beforeAll(async ({ browser, server }) => {
    page = await phonePage(browser, server);
  });
  test.afterAll(async () => {
    // The page is still undefined if beforeAll failed, and the optional call keeps that first
    // error from being followed by a second one.
    await page?.context().close();
  });

  test('icon-only buttons carry names', async ({ server }) => {
    const visit: Visit = { page, server, memo: {} };
    await dashboard(page);
    await expect(page.getByRole('button', { name: 'Logout', exact: true })).toBeVisible();
    await openTab(page, 'History');
    await expect(page.getByRole('button', { name: 'Refresh', exact: true })).toBeVisible();
    await openManifest(visit);
    for (const name of ['Back', 'Scan Ticket QR', 'Refresh']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: /^Pending, verify / }).first()).toBeVisible();
    // The logged-out check comes last since the steps above need a session; the login after it
    // restores the state the worker's next test expects.
    await loggedOut(page);
    await expect(page.getByRole('button', { name: 'Show password', exact: true })).toBeVisible();
    await loginThroughForm(page);
  });

  for (const screen of SCREEN_VISITS) {
    // Tests are created while the module loads, so screen names must be distinct: Playwright
    // rejects duplicate titles within a file.
    test(screen.name, async ({ server }) => {
      const visit: Visit = { page, server, memo: {} };
      await dashboard(page);
      await screen.open(visit);
      await audit(page);
      await page.screenshot({ path: shotPath(`a11y-${screen.name.replaceAll(' ', '-')}`) });
      // This visit leaves the shared page logged out.
      if (screen.name === 'login') await loginThroughForm(page);
    });
  }
});

test('message bars come into a live region that was in the page before them, on the login screen and on the dashboard', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Operator Portal')).toBeVisible();
  const region = page.getByTestId('message-region');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  // Screen readers announce changes inside a live region they already know, so the region has to
  // exist, empty, before the first bar arrives.
  await expect(region).toBeEmpty();
  // Kept aside, to tell the region found before any bar from one that came with a bar.
  await region.evaluate((element) => ((window as { region?: Element }).region = element));
  const sameRegion = () =>
    page.evaluate(() => {
      // A region that was replaced is no longer connected, and a full page load would clear the
      // window property; either makes this false. Staying true across the login therefore shows
      // the same element served both screens.
      const kept = (window as { region?: Element }).region;
      return kept?.isConnected === true && kept.matches('[data-testid="message-region"]');
    });

  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(region.getByRole('status')).toHaveText('Please enter phone and password');
  expect(await sameRegion()).toBe(true);
  await page.screenshot({ path: shotPath('message-region-login') });

  await loginThroughForm(page);
  await page.getByRole('button', { name: 'REQUEST PAYOUT' }).click();
  const dialog = page.getByRole('dialog', { name: 'Request Payout' });
  await dialog.getByRole('textbox', { name: 'Amount (₹)' }).fill('100');
  await dialog.getByRole('button', { name: 'REQUEST' }).click();
  await expect(region.getByRole('status')).toHaveText('Payout requested successfully');
  expect(await sameRegion()).toBe(true);
  await page.screenshot({ path: shotPath('message-region-dashboard') });
});

test('a message shown over the payout dialog is in the accessibility tree, inside a live region, and looks as before', async ({
  page,
}) => {
  await page.goto('/');
  await loginThroughForm(page);
  await page.getByRole('button', { name: 'REQUEST PAYOUT' }).click();
  const dialog = page.getByRole('dialog', { name: 'Request Payout' });
  // Just under the minimum of 100, so the dialog stays open with the message over it.
  await dialog.getByRole('textbox', { name: 'Amount (₹)' }).fill('99.99');
  await dialog.getByRole('button', { name: 'REQUEST' }).click();

  // Drawn: the bar is on the screen over the dialog.
  const drawn = page.locator('[role="status"]', { hasText: 'Minimum amount is ₹100' });
  await expect(drawn).toBeVisible();
  await expect(dialog).toBeVisible();
  await animationsSettled(page);
  await page.screenshot({ path: shotPath('payout-dialog-message') });

  // Read out: the bar is in what a screen reader is given, not under the modal's aria-hidden.
  await expect(page.getByRole('status')).toHaveText('Minimum amount is ₹100');
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  // The full tree also lists ignored nodes, which assistive technology is not given, so they must
  // not count. Several nodes may carry the same text, hence a check for more than zero.
  const exposed = nodes.filter(
    (node) => !node.ignored && node.name?.value === 'Minimum amount is ₹100',
  );
  expect(exposed.length).toBeGreaterThan(0);
  // All three must hold: nothing above the bar hides it, a polite region surrounds it, and it
  // lives within the dialog's own root, which the modal does not hide.
  expect(
    await drawn.evaluate(
      (bar) =>
        bar.closest('[aria-hidden="true"]') === null &&
        bar.closest('[aria-live="polite"]') !== null &&
        bar.closest('.MuiDialog-root') !== null,
    ),
  ).toBe(true);
});

test('a bar up when the language menu opens stays in the accessibility tree, not read a second time, and looks as before', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Operator Portal')).toBeVisible();
  await page.getByRole('button', { name: 'LOGIN' }).click();
  const text = 'Please enter phone and password';
  const drawn = page.locator('[role="status"]', { hasText: text });
  await expect(drawn).toBeVisible();
  await page.getByRole('button', { name: 'Language' }).click();
  const menu = page.getByRole('menu', { name: 'Language' });
  await expect(menu).toBeVisible();
  await animationsSettled(page);
  await page.screenshot({ path: shotPath('language-menu-message') });

  const exposedNodes = async () => {
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; name?: { value: string } }[];
    };
    await cdp.detach();
    return nodes.filter((node) => !node.ignored && node.name?.value === text).length;
  };
  expect(await exposedNodes()).toBeGreaterThan(0);
  // In the menu's region, marked as already read: moving it there put its text in anew.
  expect(
    await drawn.evaluate((bar) => ({
      hidden: bar.closest('[aria-hidden="true"]') !== null,
      inMenu: bar.closest('.MuiMenu-root') !== null,
      live: bar.closest('[aria-live]')?.getAttribute('aria-live'),
      region: bar.closest('[data-testid]')?.getAttribute('data-testid'),
    })),
  ).toEqual({ hidden: false, inMenu: true, live: 'off', region: 'modal-message-region' });

  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  // With the menu closed, the bar must be back in the page's own region with its text unchanged.
  await expect(page.getByTestId('message-region').getByRole('status')).toHaveText(text);
  expect(await exposedNodes()).toBeGreaterThan(0);
});

test('focus stays where the operator was when a payout reloads the overview and when a passenger is verified', async ({
  page,
  server,
}) => {
  const focused = () =>
    page.evaluate(() => {
      // When a focused element is removed, the browser falls back to the body; reporting that as
      // "nothing" makes lost focus readable in a failure.
      const element = document.activeElement;
      return element === document.body ? 'nothing' : element?.textContent?.trim();
    });
  await page.goto('/');
  await loginThroughForm(page);
  await page.getByRole('button', { name: 'REQUEST PAYOUT' }).click();
  const dialog = page.getByRole('dialog', { name: 'Request Payout' });
  await dialog.getByRole('textbox', { name: 'Amount (₹)' }).fill('100');
  await dialog.getByRole('button', { name: 'REQUEST' }).click();
  await expect(page.getByRole('status')).toHaveText('Payout requested successfully');
  // The overview has reloaded behind a progress circle: its button has focus again.
  await expect(page.getByRole('button', { name: 'REQUEST PAYOUT' })).toBeFocused();

  await openManifest({ page, server, memo: {} });
  const pending = page.getByRole('button', { name: /^Pending, verify / }).first();
  const row = page.getByTestId('passenger').filter({ has: pending });
  // Locators are looked up afresh on each use. Once this passenger is verified, "first pending"
  // means someone else, so the seat is read beforehand and used to find the row again.
  const seat = (await row.locator('div').first().textContent())!;
  await pending.click();
  await page
    .getByRole('dialog', { name: 'Verify Boarding' })
    .getByRole('button', { name: 'Verify Now' })
    .click();
  const verifiedRow = page
    .getByTestId('passenger')
    .filter({ has: page.getByText(seat, { exact: true }) })
    .filter({ hasText: 'Verified' });
  await expect(verifiedRow).toHaveCount(1);
  // The pending button became the verified badge, which took its focus.
  await expect.poll(focused).toBe('Verified');
  // Another passenger's badge could also read "Verified", so the text alone is not enough: focus
  // must lie within this very row.
  expect(await verifiedRow.evaluate((element) => element.contains(document.activeElement))).toBe(
    true,
  );
  await page.screenshot({ path: shotPath('manifest-verified-focus') });
});
