import { vi } from 'vitest';

/** A canvas outside the page that records the fonts texts are measured in. */
function stubCanvas() {
  const measured: string[] = [];
  class FakeOffscreenCanvas {
    getContext() {
      const context = {
        font: '',
        measureText: (text: string) => {
          measured.push(`${context.font} | ${text}`);
          return { width: text.length };
        },
      };
      return context;
    }
  }
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
  return measured;
}

/** `performance.now()` that moves on by `stepMs` at each reading. */
function stubClock(stepMs: number) {
  let now = 0;
  return vi.spyOn(performance, 'now').mockImplementation(() => (now += stepMs));
}

const FONTS = ['400 14px A', '700 17px A', '600 13px A', '700 11px A', '400 11px A'];

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('measureInFonts', () => {
  it.each([
    // A font is read each time at least; then fonts until the budget is spent.
    ['a budget for every font', 0, 1_000, FONTS, null],
    ['no budget: one font', 0, 0, FONTS.slice(0, 1), 1],
    ['a budget of two readings', 1, 8, FONTS.slice(1, 3), 3],
    ['the last font', 4, 0, FONTS.slice(4), null],
  ])(
    'measures the text in the fonts in order, within the budget (%s)',
    (_, first, budget, fonts, next) => {
      const measured = stubCanvas();
      stubClock(5);
      return import('./cardFonts').then(({ measureInFonts }) => {
        expect(measureInFonts(FONTS, 'KV0000 ₹450.00', first, budget)).toBe(next);
        expect(measured).toEqual(fonts.map((font) => `${font} | KV0000 ₹450.00`));
      });
    },
  );

  it('does nothing where there is no canvas outside the page', async () => {
    const { measureInFonts } = await import('./cardFonts');
    expect(typeof OffscreenCanvas).toBe('undefined');
    expect(measureInFonts(FONTS, 'text', 0, 1_000)).toBeNull();
  });
});

describe('readyFonts', () => {
  beforeEach(() => vi.resetModules());

  it('measures every font once, a few in each idle period, and only once per page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const measured = stubCanvas();
    stubClock(5);
    const { readyFonts } = await import('./cardFonts');
    readyFonts(FONTS);
    readyFonts(FONTS);
    // Nothing before the page is idle.
    expect(measured).toEqual([]);
    const fontsMeasured = () => measured.map((entry) => entry.split(' | ')[0]);
    await vi.advanceTimersToNextTimerAsync();
    // Two readings fit in a task's 8 ms at 5 ms a reading.
    expect(fontsMeasured()).toEqual(FONTS.slice(0, 2));
    await vi.runAllTimersAsync();
    expect(fontsMeasured()).toEqual(FONTS);
  });

  it('starts nothing where there is no canvas outside the page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { readyFonts } = await import('./cardFonts');
    readyFonts(FONTS);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('CARD_FONTS', () => {
  it('holds each size and weight the card draws text in, in the card font', async () => {
    const { CARD_FONTS } = await import('./BookingCard');
    const { theme } = await import('../../../muiTheme');
    // The PNR, the customer, the body text, the Call button, the journey, the badge, the date.
    for (const font of [
      '700 17px',
      '700 16px',
      '400 14px',
      '600 13px',
      '700 13px',
      '700 11px',
      '400 11px',
    ])
      expect(CARD_FONTS).toContain(`${font} ${theme.typography.fontFamily}`);
  });
});
