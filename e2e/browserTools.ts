import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Tools shared by the offline, fault, accessibility and installability runs: service-worker
 * control, pull gestures and print/share observers.
 */

/**
 * Waits until the service worker has installed (its precache is complete once it is active),
 * then reloads so that it controls the page: a first visit is never controlled by a worker that
 * registered during that visit.
 */
export async function reloadUnderServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'))
    .toBe('activated');
}

/** Pulls a pull-to-refresh area down with the mouse, far enough to start a refresh. */
export async function pullToRefresh(area: Locator): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('pull area not on screen');
  const page = area.page();
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 5; step += 1) await page.mouse.move(x, y + step * 40);
  await page.mouse.up();
}

export interface DocumentCalls {
  /** Documents handed to the print dialog (counted per call of print()). */
  prints: number;
  /** Files handed to the share sheet, by name. */
  shared: string[];
}

/**
 * Records print() calls instead of opening a print dialog (in the page and in the blob frames a
 * document is printed from), and gives the page a share sheet that accepts PDF files, which
 * headless Chromium lacks.
 */
export async function observeDocuments(page: Page): Promise<DocumentCalls> {
  const calls: DocumentCalls = { prints: 0, shared: [] };
  await page.exposeFunction('__korvanaPrinted', () => {
    calls.prints += 1;
  });
  await page.exposeFunction('__korvanaShared', (names: string[]) => {
    calls.shared.push(...names);
  });
  await page.addInitScript(() => {
    type Observed = Window & {
      __korvanaPrinted?: () => Promise<void>;
      __korvanaShared?: (names: string[]) => Promise<void>;
    };
    const top = (window.top ?? window) as Observed;
    window.print = () => {
      void top.__korvanaPrinted?.();
    };
    if (window === window.top) {
      const nav = navigator as Navigator & {
        share: (data?: ShareData) => Promise<void>;
        canShare: (data?: ShareData) => boolean;
      };
      nav.canShare = (data) => Array.isArray(data?.files) && data.files.length > 0;
      nav.share = async (data) => {
        await top.__korvanaShared?.((data?.files ?? []).map((file) => file.name));
      };
    }
  });
  return calls;
}

/**
 * Waits until every finite animation and transition is over (dialogs fade and slide in, labels
 * grow when selected); endless ones, such as spinners, are left running.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}
