/*
 * Tests which links may leave the app and by which route they go. Both window.open and, where
 * needed, the location getter are replaced, so nothing is really opened and each route can be told
 * by which mock was called. The mocks are put back in finally blocks, so a failed expectation
 * cannot leak them into the next test.
 */
import { canLaunchUrl, launchUrl } from './urlLauncher';

describe('url launcher', () => {
  it.each([
    ['tel:919876543210', true],
    ['mailto:desk@example.com', true],
    ['https://example.com/help', true],
    ['javascript:alert(1)', false],
    ['file:///etc/hosts', false],
  ])('can launch %s: %s', async (url, can) => {
    await expect(canLaunchUrl(url)).resolves.toBe(can);
  });

  it('refuses a malformed link with an error instead of an answer', async () => {
    // The URL constructor throws before any scheme is looked at; inside an async function that
    // becomes a rejection.
    await expect(canLaunchUrl('not a link')).rejects.toThrow(TypeError);
    await expect(launchUrl('not a link')).rejects.toThrow(TypeError);
  });

  it('never opens a script link', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    try {
      // The expected text is matched as a part of the message, which names the refused scheme.
      await expect(launchUrl('javascript:alert(1)', { external: true })).rejects.toThrow(
        'javascript:',
      );
      expect(open).not.toHaveBeenCalled();
    } finally {
      open.mockRestore();
    }
  });

  it('hands a dialer link over in place by default, and to a new context when asked', async () => {
    const assign = vi.fn();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const location = vi
      .spyOn(window, 'location', 'get')
      .mockReturnValue({ assign } as unknown as Location);
    try {
      await expect(launchUrl('tel:9876543210')).resolves.toBe(true);
      expect(assign).toHaveBeenCalledWith('tel:9876543210');
      expect(open).not.toHaveBeenCalled();

      // The mocked open returns null and the result is still true, because null is the normal
      // answer with noopener.
      await expect(launchUrl('tel:9876543210', { external: true })).resolves.toBe(true);
      expect(open).toHaveBeenCalledWith('tel:9876543210', '_blank', 'noopener,noreferrer');
      // Still one call, from the first launch: the external one did not also navigate in place.
      expect(assign).toHaveBeenCalledTimes(1);
    } finally {
      open.mockRestore();
      location.mockRestore();
    }
  });

  it('opens a web link in a new tab rather than leaving the app', async () => {
    const assign = vi.fn();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const location = vi
      .spyOn(window, 'location', 'get')
      .mockReturnValue({ assign } as unknown as Location);
    try {
      await launchUrl('https://example.com/help');
      expect(open).toHaveBeenCalledWith(
        'https://example.com/help',
        '_blank',
        'noopener,noreferrer',
      );
      expect(assign).not.toHaveBeenCalled();
    } finally {
      open.mockRestore();
      location.mockRestore();
    }
  });
});
