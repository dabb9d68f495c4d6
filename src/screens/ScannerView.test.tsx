import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import type { DetectedCode } from '../platform/camera/session';
import { API, apiServer, jsonText, renderWithApp, useApiServer } from '../../test-support/app';
import { ScannerTab } from './tabs/ScannerTab';
import { ScannerView } from './ScannerView';

/** Stands in for the camera: the test hands it detection reports. */
const camera = vi.hoisted(() => ({
  report: null as ((codes: DetectedCode[]) => void) | null,
  mounted: 0,
  preloads: 0,
}));

vi.mock('../platform/camera/CameraScanner', async () => {
  const { useEffect } = await import('react');
  return {
    preloadDetector: () => {
      camera.preloads += 1;
    },
    default: function FakeCamera({ onDetect }: { onDetect: (codes: DetectedCode[]) => void }) {
      useEffect(() => {
        camera.report = onDetect;
        camera.mounted += 1;
        return () => {
          camera.mounted -= 1;
          camera.report = null;
        };
      });
      return <div data-testid="camera" />;
    },
  };
});

useApiServer();

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Answers verifications one reply after the other (the last one repeats); records each PNR sent. */
function serveVerify(...replies: (string | (() => Promise<string>))[]) {
  const sent: string[] = [];
  apiServer.use(
    http.post(`${API}/bookings/verify`, async ({ request }) => {
      sent.push((JSON.parse(await request.text()) as { pnr: string }).pnr);
      const reply = replies[Math.min(sent.length, replies.length) - 1]!;
      return jsonText(typeof reply === 'string' ? reply : await reply());
    }),
  );
  return sent;
}

async function openView() {
  const app = renderWithApp(<ScannerView />);
  await screen.findByTestId('camera');
  return app;
}

const report = (...texts: (string | undefined)[]) =>
  act(() => camera.report!(texts.map((rawValue) => ({ rawValue }))));

const SUCCESS = '{"status":"success","message":"Boarding verified for KV7Q2M"}';

describe('scanner view', () => {
  it('shows the camera under the hint, with no processing layer while idle', async () => {
    await openView();
    expect(screen.getByRole('heading', { name: 'Scan Ticket QR' })).toBeInTheDocument();
    expect(screen.getByText('Align QR code within the frame')).toBeInTheDocument();
    expect(screen.queryByTestId('processing')).not.toBeInTheDocument();
  });

  it.each([
    ['the PNR itself', ['KV7Q2M'], 'KV7Q2M'],
    ['surrounding white space', ['  kv7q2m \n'], 'KV7Q2M'],
    ['a booking link', ['https://korvana.example/booking/ab12cd.PDF'], 'AB12CD'],
    ['only symbols, sent as the trimmed raw text', ['  ##--  '], '##--'],
    ['several codes, of which only the first counts', ['FIRST1', 'SECOND2'], 'FIRST1'],
  ])('verifies %s', async (_, texts, pnr) => {
    const sent = serveVerify(SUCCESS);
    await openView();
    await report(...texts);
    await screen.findByRole('dialog');
    expect(sent).toEqual([pnr]);
  });

  it.each([
    ['an empty report', []],
    ['a code without text', [undefined]],
    ['a code of white space only', [' \t ']],
    ['a first code without text, even with a readable second', [undefined, 'KV7Q2M']],
  ])('ignores %s and keeps scanning', async (_, texts) => {
    const sent = serveVerify(SUCCESS);
    await openView();
    await report(...texts);
    expect(screen.queryByTestId('processing')).not.toBeInTheDocument();
    await report('KV7Q2M');
    await screen.findByRole('dialog');
    expect(sent).toEqual(['KV7Q2M']);
  });

  it.each([
    ['success', SUCCESS, 'Verified!', 'Boarding verified for KV7Q2M'],
    ['already boarded', '{"status":"already_boarded","message":"Ticket already used"}', 'Notice', 'Ticket already used'],
    ['a refusal', '{"status":"invalid","message":"Ticket is for another operator"}', 'Error', 'Ticket is for another operator'],
    ['a failure text', '{"error":"Ticket not found"}', 'Error', 'Ticket not found'],
    ['a status in another case', '{"status":"SUCCESS","message":"ok"}', 'Error', 'ok'],
    ['an empty verdict', '{}', 'Error', 'Unknown response from server'],
  ])('shows %s as "%s"', async (_, reply, title, text) => {
    serveVerify(reply);
    await openView();
    await report('KV7Q2M');
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'OK' })).toBeInTheDocument();
  });

  it('a failed request shows its failure text as an error', async () => {
    apiServer.use(http.post(`${API}/bookings/verify`, () => jsonText('{"message":"Server unavailable"}', 503)));
    await openView();
    await report('KV7Q2M');
    const dialog = await screen.findByRole('dialog', { name: 'Error' });
    expect(dialog).toHaveTextContent('Server unavailable');
  });

  it('verifies one code at a time: reports are dropped while a verification runs and while its verdict shows', async () => {
    const gate = deferred();
    const sent = serveVerify(async () => {
      await gate.promise;
      return SUCCESS;
    }, '{"status":"already_boarded","message":"Ticket already used"}');
    await openView();
    // Two reports in one go: the second must already find the first being handled.
    act(() => {
      camera.report!([{ rawValue: 'FIRST1' }]);
      camera.report!([{ rawValue: 'SECOND2' }]);
    });
    expect(screen.getByTestId('processing')).toBeInTheDocument();
    await report('SECOND2');
    gate.resolve();
    const dialog = await screen.findByRole('dialog', { name: 'Verified!' });
    await report('THIRD3');
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(sent).toEqual(['FIRST1']);

    // A tap beside the dialog does not close it.
    fireEvent.mouseDown(dialog.parentElement!);
    fireEvent.click(dialog.parentElement!);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(screen.getByTestId('processing')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Verified!' })).toBeVisible();

    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId('processing')).not.toBeInTheDocument());
    // The same ticket again after "OK" is sent again; the server's verdict decides.
    await report('FIRST1');
    expect(await screen.findByRole('dialog', { name: 'Notice' })).toBeInTheDocument();
    expect(sent).toEqual(['FIRST1', 'FIRST1']);
  });

  it('the back action closes the verdict and scanning goes on', async () => {
    serveVerify(SUCCESS);
    const { navigator } = await openView();
    await report('KV7Q2M');
    await screen.findByRole('dialog', { name: 'Verified!' });
    act(() => {
      navigator.back();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.queryByTestId('processing')).not.toBeInTheDocument();
    expect(camera.mounted).toBe(1);
  });

  it('closed while a verification runs, it shows nothing when the verdict arrives and the camera is gone', async () => {
    const gate = deferred();
    const sent = serveVerify(async () => {
      await gate.promise;
      return SUCCESS;
    });
    const { navigator } = renderWithApp(<ScannerTab />);
    await userEvent.click(screen.getByRole('button', { name: 'OPEN CAMERA' }));
    await screen.findByTestId('camera');
    await report('KV7Q2M');
    act(() => navigator.pop());
    expect(camera.mounted).toBe(0);
    gate.resolve();
    await waitFor(() => expect(sent).toEqual(['KV7Q2M']));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByText('Ticket Scanner')).toBeInTheDocument();
  });
});

describe('scan tab', () => {
  it('introduces the scanner, readies the camera part and opens the camera view', async () => {
    const preloadsBefore = camera.preloads;
    const { navigator } = renderWithApp(<ScannerTab />);
    await waitFor(() => expect(camera.preloads).toBeGreaterThan(preloadsBefore));
    expect(camera.mounted).toBe(0);
    expect(screen.getByRole('heading', { name: 'Scan Ticket' })).toBeInTheDocument();
    expect(screen.getByText('Scan passenger QR codes to verify boarding.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'OPEN CAMERA' }));
    expect(navigator.stack).toHaveLength(2);
    expect(await screen.findByRole('heading', { name: 'Scan Ticket QR' })).toBeInTheDocument();
  });
});
