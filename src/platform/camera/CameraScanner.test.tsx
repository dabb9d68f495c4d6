/*
 * Mounts the scanner, or only readies its detector, against a fake camera and a fake detector, and
 * checks what is shown, when the track is stopped and when the first look happens. The fakes are
 * shared by the whole file and cleared before each test. The early camera keeps its own state
 * between tests, so the test that uses it also puts it back.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import CameraScanner, { preloadDetector } from './CameraScanner';
import { CAMERA_CONSTRAINTS, earlyCamera, firstLookDone, openCameraAhead } from './earlyStream';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this function to exist
 * by then.
 */
const detect = vi.hoisted(() => vi.fn<(source: unknown) => Promise<never[]>>(async () => []));
vi.mock('./detector', () => ({ createDetector: async () => ({ detect }) }));

const track = { stop: vi.fn(), addEventListener: vi.fn() };
/**
 * Both getters hand out the same track, so one stop spy sees the release whichever way the track
 * is reached.
 */
const stream = {
  getTracks: () => [track],
  getVideoTracks: () => [track],
} as unknown as MediaStream;
const getUserMedia = vi.fn<(constraints: MediaStreamConstraints) => Promise<MediaStream>>();

beforeAll(() => {
  // Configurable, so that afterAll can delete the property again.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterAll(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices');
  vi.restoreAllMocks();
});
beforeEach(() => {
  // A reset also drops answers still queued by an earlier test; the detector is only cleared,
  // which forgets its calls but keeps its empty result.
  getUserMedia.mockReset();
  track.stop.mockReset();
  detect.mockClear();
});

describe('camera scanner', () => {
  it('explains a refused camera in place of the preview and tries again on request', async () => {
    getUserMedia.mockRejectedValueOnce(new DOMException('Permission denied', 'NotAllowedError'));
    // Queued answers are used in order: the mount gets the refusal, the press on "Try again" gets
    // the stream, hence two calls.
    getUserMedia.mockResolvedValueOnce(stream);
    render(<CameraScanner onDetect={() => undefined} />);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Camera unavailable');
    expect(alert).toHaveTextContent('Camera access was refused.');
    expect(screen.getByTestId('camera-preview')).not.toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('camera-preview')).toBeVisible();
  });

  it('says so when the device has no camera', async () => {
    getUserMedia.mockRejectedValue(new DOMException('Requested device not found', 'NotFoundError'));
    render(<CameraScanner onDetect={() => undefined} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No camera was found on this device.',
    );
  });

  it('stops the camera when it leaves the screen', async () => {
    getUserMedia.mockResolvedValue(stream);
    const view = render(<CameraScanner onDetect={() => undefined} />);
    // The spinner is drawn only in the 'starting' state, so its absence shows the session has
    // moved on before the unmount.
    await waitFor(() =>
      expect(
        screen.queryByRole('progressbar', { name: 'Starting camera' }),
      ).not.toBeInTheDocument(),
    );
    view.unmount();
    expect(track.stop).toHaveBeenCalled();
  });

  it.each([
    ['waits for a camera being opened before it looks at its warm-up picture', 'opening'],
    ['looks at its warm-up picture at once when no camera is being opened', 'none'],
    ['leaves the first look to the camera when the scanner is opened meanwhile', 'pressed'],
  ] as const)('readying the detector %s', async (_, camera) => {
    onTestFinished(() => {
      vi.unstubAllGlobals();
      firstLookDone();
      // The stream asked for ahead is nobody's here: taken back, so no timer outlives the test.
      void earlyCamera.claim(CAMERA_CONSTRAINTS)?.catch(() => undefined);
    });
    // The page's picture type, which the test's document lacks.
    vi.stubGlobal(
      'ImageData',
      class {
        constructor(
          readonly data: Uint8ClampedArray,
          readonly width: number,
          readonly height: number,
        ) {}
      },
    );
    // Keeps the camera's promise open until the test calls this with a stream, so "still being
    // opened" lasts as long as needed.
    let answer: (stream: MediaStream) => void = () => undefined;
    getUserMedia.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // Opened without a scanner waiting for its first look (the press waits for one).
    if (camera === 'opening') earlyCamera.open(CAMERA_CONSTRAINTS);
    if (camera === 'pressed') openCameraAhead();
    preloadDetector();
    if (camera !== 'none') {
      // A call that must not happen cannot be waited for; the pause gives the preload time to
      // reach the detector if nothing held it back.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(detect).not.toHaveBeenCalled();
      answer(stream);
    }
    if (camera === 'pressed') {
      // The scanner's own first look at a real picture compiles the same path.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(detect).not.toHaveBeenCalled();
      return;
    }
    await waitFor(() => expect(detect).toHaveBeenCalledTimes(1));
    // The warm-up picture's size tells it from a camera frame.
    expect(detect.mock.calls[0]![0]).toMatchObject({ width: 320, height: 240 });
  });
});
