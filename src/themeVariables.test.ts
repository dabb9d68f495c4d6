/*
 * Runs the installer against the test document and reads the result back through the style sheet's
 * rules, since the style element itself holds no text. A second group compares a few variables
 * with the values exported by the theme module.
 */
import { colors, themeOptions } from './theme';
import { installThemeVariables, themeVariables } from './themeVariables';

describe('installThemeVariables', () => {
  it('puts every token on the root through the style sheet API, leaving the style element without text, once', () => {
    installThemeVariables(document);
    // The second call must find the element by its id and return early, so the head still holds
    // one style element.
    installThemeVariables(document);
    const elements = document.head.querySelectorAll('style');
    expect(elements).toHaveLength(1);
    // The page's security policy refuses a style element with text in it.
    expect(elements[0]!.textContent).toBe('');
    const rules = [...elements[0]!.sheet!.cssRules] as CSSStyleRule[];
    expect(rules.map((rule) => rule.selectorText)).toEqual([':root']);
    for (const [name, value] of Object.entries(themeVariables)) {
      // The style sheet keeps the value's meaning, not its spacing.
      expect(rules[0]!.style.getPropertyValue(name).replace(/\s/g, '')).toBe(
        value.replace(/\s/g, ''),
      );
    }
  });

  it('carries the theme font stack and colours themselves', () => {
    expect(themeVariables['--k-font']).toBe(themeOptions.typography.fontFamily);
    expect(themeVariables['--k-primary']).toBe(colors.primary);
    expect(themeVariables['--k-page']).toBe(colors.page);
  });
});
