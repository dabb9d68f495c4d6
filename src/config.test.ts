/*
 * Checks resolveSettings with environments and origins made up in each case, so neither the
 * build's variables nor the page's address affects the result.
 */
import { resolveSettings, SettingsError } from './config';

describe('settings', () => {
  it('default to the page origin for the API and a fixed support address', () => {
    expect(resolveSettings({}, 'http://127.0.0.1:8080')).toEqual({
      apiBaseUrl: 'http://127.0.0.1:8080/api/operator',
      supportWebAddress: 'https://support.korvana.in',
    });
  });

  it('take absolute URLs as given, without a trailing slash', () => {
    expect(
      resolveSettings(
        {
          VITE_API_BASE_URL: 'https://ops.example.in/api/operator/',
          VITE_SUPPORT_WEB_ADDRESS: 'https://help.example.in',
        },
        'http://x',
      ).apiBaseUrl,
    ).toBe('https://ops.example.in/api/operator');
  });

  // The first value fails inside the URL parser, as its bracketed host never closes. The other two
  // parse well and are refused by the protocol check.
  it.each([
    ['http://[not a host/api'],
    ['ftp://files.example.in/api/operator'],
    ['javascript:alert(1)'],
  ])('refuse %s with a message naming the setting', (value) => {
    expect(() => resolveSettings({ VITE_API_BASE_URL: value }, 'http://x')).toThrow(SettingsError);
    expect(() => resolveSettings({ VITE_API_BASE_URL: value }, 'http://x')).toThrow(
      /VITE_API_BASE_URL/,
    );
  });
});
