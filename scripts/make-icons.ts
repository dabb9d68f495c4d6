/**
 * Renders the logo SVG into the PNGs the app ships (logo, install icons). Run after changing
 * the logo: `npx tsx scripts/make-icons.ts`. Uses the Chromium found on PATH or in CHROMIUM_PATH.
 */
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../test-support/chromium.ts';
import { colors } from '../src/palette.ts';

const svg = readFileSync(new URL('../src/assets/images/logo.svg', import.meta.url), 'utf8');

const outputs = [
  { file: 'src/assets/images/logo.png', size: 512, padding: 0, background: 'transparent' },
  { file: 'public/icons/icon-192.png', size: 192, padding: 0, background: 'transparent' },
  { file: 'public/icons/icon-512.png', size: 512, padding: 0, background: 'transparent' },
  // Maskable icons keep their content inside the central 80 % safe zone.
  { file: 'public/icons/maskable-512.png', size: 512, padding: 64, background: colors.primary },
];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const { file, size, padding, background } of outputs) {
  await page.setViewportSize({ width: size, height: size });
  const inner = size - padding * 2;
  await page.setContent(
    `<html><body style="margin:0;background:${background}"><div style="padding:${padding}px;width:${inner}px;height:${inner}px">${svg.replace('<svg ', `<svg style="width:${inner}px;height:${inner}px" `)}</div></body></html>`,
  );
  await page.screenshot({ path: file, omitBackground: background === 'transparent' });
  console.log(`wrote ${file}`);
}
await browser.close();
