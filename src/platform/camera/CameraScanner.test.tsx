import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import CameraScanner from './CameraScanner';

vi.mock('./detector', () => ({ createDetector: async () => ({ detect: async () => [] }) }));

const track = { stop: vi.fn(), addEventListener: vi.fn() };
const stream = {
  getTracks: () => [track],
  getVideoTracks: () => [track],
} as unknown as MediaStream;
const getUserMedia = vi.fn<(constraints: MediaStreamConstraints) => Promise<MediaStream>>();

beforeAll(() => {
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterAll(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices');
  vi.restoreAllMocks();
});
beforeEach(() => {
  getUserMedia.mockReset();
  track.stop.mockReset();
});

describe('camera scanner', () => {
  it('explains a refused camera in place of the preview and tries again on request', async () => {
    getUserMedia.mockRejectedValueOnce(new DOMException('Permission denied', 'NotAllowedError'));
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
    await waitFor(() =>
      expect(
        screen.queryByRole('progressbar', { name: 'Starting camera' }),
      ).not.toBeInTheDocument(),
    );
    view.unmount();
    expect(track.stop).toHaveBeenCalled();
  });
});
