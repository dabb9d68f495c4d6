import { appFontStack, uiFontStack } from './i18n/scriptFaces';
import { colors, fieldColors, logoShadow } from './palette';
import { sizes } from './sizes';

/**
 * The theme's tokens as CSS custom properties on the document, for the pieces drawn with plain
 * elements and a stylesheet instead of Material (the login screen comes up before Material has
 * loaded). The values are the tokens themselves, so both ways of drawing show the same look.
 */
export const themeVariables: Record<string, string> = {
  '--k-font': appFontStack,
  // The recovery screen keeps a shorter stack of its own, as it always had.
  '--k-crash-font': uiFontStack(['Roboto', 'Arial']),
  '--k-primary': colors.primary,
  '--k-on-primary': colors.onPrimary,
  '--k-page': colors.page,
  '--k-surface': colors.surface,
  '--k-text': fieldColors.text,
  '--k-text-secondary': colors.textSecondary,
  '--k-text-dark': colors.textDark,
  '--k-field-label': fieldColors.label,
  '--k-field-outline': fieldColors.outline,
  '--k-field-outline-hover': fieldColors.outlineHover,
  '--k-field-adornment': fieldColors.adornment,
  '--k-icon-hover': fieldColors.iconHover,
  '--k-primary-hover': fieldColors.primaryHover,
  '--k-text-button-hover': fieldColors.textButtonHover,
  '--k-disabled-text': fieldColors.disabledText,
  '--k-logo-shadow': logoShadow,
  '--k-touch': `${sizes.touch}px`,
};

const ELEMENT_ID = 'korvana-theme-variables';

/**
 * Puts the variables on the document once; later calls find them there. The rule goes in
 * through the style sheet API into an empty <style> element, as the component library does its
 * own: the page's content security policy refuses a <style> element with text in it.
 */
export function installThemeVariables(doc: Document | undefined = globalThis.document): void {
  if (!doc || doc.getElementById(ELEMENT_ID)) return;
  const element = doc.createElement('style');
  element.id = ELEMENT_ID;
  doc.head.append(element);
  const declarations = Object.entries(themeVariables).map(([name, value]) => `${name}:${value}`);
  element.sheet?.insertRule(`:root{${declarations.join(';')}}`, 0);
}
