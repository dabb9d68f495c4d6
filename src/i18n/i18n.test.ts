/*
 * Runs the language switch end to end: catalog, placeholders, date names, the document's lang
 * attribute and script faces. The i18n module keeps its state between tests, so each one starts
 * from English, though catalogs loaded earlier stay loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatPattern, serverDate } from '../format/dates';
import { loadLanguage, showLanguage, t } from '.';
import { i18n } from './translator';
import hi from './hi.json';
import type { LanguageCode } from './languages';

async function switchTo(code: LanguageCode) {
  // Loading comes first and changes nothing on screen; showing then applies the catalog and the
  // date names together.
  await showLanguage(await loadLanguage(code));
}

afterEach(() => switchTo('en'));

/**
 * Months count from zero, so 2 is March. The fields are local time, which keeps the expected texts
 * the same in every time zone.
 */
const day = new Date(2026, 2, 7, 18, 45);

describe('switching languages', () => {
  it('draws the chosen catalog with its values, and English exactly again after', async () => {
    expect(t('seats.total', { amount: '90.00' })).toBe('Total: ₹90.00');
    await switchTo('hi');
    expect(t('seats.total', { amount: '90.00' })).toBe(
      hi.seats.total.replace('{{amount}}', '90.00'),
    );
    expect(t('login.subtitle')).toBe(hi.login.subtitle);
    expect(document.documentElement.lang).toBe('hi');
    await switchTo('en');
    expect(t('login.subtitle')).toBe('Manage your fleet & bookings efficiently');
    expect(document.documentElement.lang).toBe('en-US');
  });

  it.each<[LanguageCode, string, string]>([
    ['en', 'Sat, Mar 7, 2026', '06:45 PM'],
    ['hi', 'शनि, मार्च 7, 2026', '06:45 अपराह्न'],
    ['ta', 'சனி, மார். 7, 2026', '06:45 பிற்பகல்'],
    // date-fns has no Marathi: the English names stay.
    ['mr', 'Sat, Mar 7, 2026', '06:45 PM'],
  ])('dates in %s keep the pattern and Western digits', async (code, date, time) => {
    await switchTo(code);
    expect([formatPattern(day, 'EEE, MMM d, yyyy'), formatPattern(day, 'hh:mm a')]).toEqual([
      date,
      time,
    ]);
    // The server form must not follow the language on screen.
    expect(serverDate(day)).toBe('2026-03-07');
  });

  it('loads each catalog once and only when chosen', async () => {
    // Holds only while no earlier test in this file has loaded Kannada, because bundles are never
    // removed.
    expect(i18n.hasResourceBundle('kn', 'translation')).toBe(false);
    await switchTo('kn');
    expect(i18n.hasResourceBundle('kn', 'translation')).toBe(true);
  });

  it("is ready only once its script's faces are in, so no text of it is drawn before its face", async () => {
    const arrivals: (() => void)[] = [];
    const load = vi.fn<(font: string) => Promise<unknown>>(
      () => new Promise((resolve) => arrivals.push(() => resolve([]))),
    );
    // The font set is looked up on the document at each load, so this replacement takes effect at
    // once. It must be configurable, or the delete below would fail.
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    try {
      let ready = false;
      const loading = loadLanguage('te').then(() => (ready = true));
      await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(3));
      expect(load.mock.calls.map(([font]) => font)).toEqual(
        [400, 500, 700].map((weight) => `${weight} 16px "Noto Sans Telugu"`),
      );
      // Leaves time for the catalog and date names to arrive, so that only the unanswered faces
      // can still be holding the language back.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(ready).toBe(false);
      for (const arrive of arrivals) arrive();
      await loading;
      expect(ready).toBe(true);
    } finally {
      // Removes the replacement even after a failure; otherwise later loads would wait on faces
      // that never arrive until the limit passed.
      delete (document as { fonts?: unknown }).fonts;
    }
  });
});
