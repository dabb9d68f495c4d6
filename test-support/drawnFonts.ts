import type { CDPSession, Locator, Page } from '@playwright/test';

/** Letters of the Indian scripts the app is written in. */
const SCRIPT_LETTER =
  /[\p{Script=Devanagari}\p{Script=Kannada}\p{Script=Tamil}\p{Script=Telugu}]/gu;

export interface DrawnText {
  /** An element's text, its children's included. */
  text: string;
  /** Set to end in an ellipsis when too long: Chromium then counts the glyphs of two shapings. */
  ellipsed: boolean;
  /** The fonts that drew it, as Chromium reports them, with the glyphs each drew. */
  fonts: { family: string; custom: boolean; glyphs: number }[];
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page
      .context()
      .newCDPSession(page)
      .then(async (cdp) => {
        await cdp.send('DOM.enable');
        await cdp.send('CSS.enable');
        return cdp;
      });
    sessions.set(page, session);
  }
  return session;
}

/**
 * The fonts that actually drew each text under `within` (the whole page by default): every element
 * with text of its own is asked, about its text and its children's. When the page
 * changes while it is asked (an element goes away), it is asked again.
 */
export async function drawnTexts(page: Page, within?: Locator): Promise<DrawnText[]> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await askOnce(page, within);
    } catch (failure) {
      if (attempt === 5 || !/Could not find node/.test(String(failure))) throw failure;
      await page.waitForTimeout(200);
    }
  }
}

async function askOnce(page: Page, within?: Locator): Promise<DrawnText[]> {
  const root = within ?? page.locator('body');
  const texts = await root.evaluate((top) => {
    const found: { text: string; ellipsed: boolean }[] = [];
    const elements = [top, ...top.querySelectorAll('*')];
    for (const element of elements) {
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('');
      if (own.trim() === '' || !(element as HTMLElement).checkVisibility?.()) continue;
      element.setAttribute('data-drawn-font', String(found.length));
      // Chromium answers for the element's whole text, its children's included.
      found.push({
        text: element.textContent ?? '',
        ellipsed: getComputedStyle(element).textOverflow === 'ellipsis',
      });
    }
    return found;
  });
  const cdp = await sessionOf(page);
  try {
    const { root: document } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: document.nodeId,
      selector: '[data-drawn-font]',
    });
    const drawn: DrawnText[] = [];
    for (const nodeId of nodeIds) {
      const { attributes } = await cdp.send('DOM.getAttributes', { nodeId });
      const index = Number(attributes[attributes.indexOf('data-drawn-font') + 1]);
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      drawn.push({
        ...texts[index]!,
        fonts: fonts.map((font) => ({
          family: font.familyName,
          custom: font.isCustomFont,
          glyphs: font.glyphCount,
        })),
      });
    }
    return drawn;
  } finally {
    await root.evaluate((top) => {
      for (const element of [top, ...top.querySelectorAll('[data-drawn-font]')])
        element.removeAttribute('data-drawn-font');
    });
  }
}

/**
 * Texts with Indian letters that a font of the machine drew (a box for each letter, or a font other
 * than the app's own), rather than the script's face from our origin. A machine font may draw only
 * what is not of those scripts: spaces, digits, Latin letters, signs.
 */
export function misdrawn(texts: DrawnText[]): DrawnText[] {
  return texts.filter(({ text, fonts, ellipsed }) => {
    const letters = text.match(SCRIPT_LETTER)?.length ?? 0;
    if (letters === 0) return false;
    const byMachine = fonts
      .filter((font) => !font.custom)
      .reduce((sum, font) => sum + font.glyphs, 0);
    return byMachine / (ellipsed ? 2 : 1) > [...text].length - letters;
  });
}
