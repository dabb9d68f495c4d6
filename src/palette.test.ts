import { alpha, darken } from '@mui/material/styles';
import { colors, fieldColors, logoShadow } from './palette';

const black = '#000000';

describe('shades written out for the first screen', () => {
  // Each is what Material's colour helpers make of the token, so the plain login screen and the
  // Material pieces show the same colour.
  it.each<[keyof typeof fieldColors, string]>([
    ['text', '#000000DE'],
    ['label', alpha(black, 0.6)],
    ['outline', alpha(black, 0.23)],
    ['outlineHover', '#000000DE'],
    ['adornment', alpha(black, 0.54)],
    ['iconHover', alpha(black, 0.04)],
    ['primaryHover', darken(colors.primary, 0.3)],
    ['textButtonHover', alpha(colors.primary, 0.04)],
    ['disabledText', alpha(black, 0.26)],
  ])('field colour %s', (name, shade) => {
    expect(fieldColors[name]).toBe(shade);
  });

  it('the logo shadow', () => {
    expect(logoShadow).toBe(`0 2px 10px ${alpha(colors.shadow, 0.12)}`);
  });
});
