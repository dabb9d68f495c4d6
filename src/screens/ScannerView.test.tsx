/*
 * Tests the scanner view and the tab that opens it by replacing the camera module with a fake and
 * letting verifications go over HTTP to mock handlers. A test queues replies with `serveVerify`,
 * mounts the view with `openView`, and calls `report`, which runs the view's own detection
 * callback. From there the code travels through the real verification to a POST, and the reply
 * comes back as a verdict dialog and a feedback signal. The fake camera's state and the list of
 * query strings are shared by the whole file, so tests reset them or compare against an earlier
 * value. `report` works only after the fake camera has mounted, because the callback is null until
 * then.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { CAMERA_CONSTRAINTS, earlyCamera, firstLookDone } from '../platform/camera/earlyStream';
import type { DetectedCode } from '../platform/camera/session';
import type { Torch } from '../platform/camera/torch';
import { setSharedScanFeedback } from '../platform/scanFeedback';
import { API, apiServer, jsonText, renderWithApp, useApiServer } from '../../test-support/app';
import { RecordingScanFeedback } from '../../test-support/scanFeedback';
import { ScannerTab } from './tabs/ScannerTab';
import { ScannerView } from './ScannerView';

/** Stands in for the camera: the test hands it detection reports. */
const camera = vi.hoisted(() => ({
  report: null as ((codes: DetectedCode[]) => void) | null,
  mounted: 0,
  preloads: 0,
  /** The torch the fake camera offers once running; none by default. */
  torch: null as Torch | null,
}));

// Vitest moves this call above the imports, so the factory can't rely on ordinary top-level
// variables. That is why `camera` comes from `vi.hoisted` and React is imported inside the
// factory.
vi.mock('../platform/camera/CameraScanner', async () => {
  const { useEffect } = await import('react');
  return {
    preloadDetector: () => {
      camera.preloads += 1;
    },
    // The view loads the camera through `lazy`, which takes the module's default export, so the
    // fake has to be the default too.
    default: function FakeCamera({
      onDetect,
      onTorch,
    }: {
      onDetect: (codes: DetectedCode[]) => void;
      onTorch?: (torch: Torch | null) => void;
    }) {
      // There is no dependency list on purpose: the view passes a new `onDetect` on each render,
      // and `report` must call the latest one. On a re-render the cleanup runs first, so `mounted`
      // goes 1, 0, 1 and still ends at 1 while the camera is shown.
      useEffect(() => {
        camera.report = onDetect;
        camera.mounted += 1;
        return () => {
          camera.mounted -= 1;
          camera.report = null;
        };
      });
      // Runs again only when `onTorch` changes. The view keeps that callback stable, because each
      // call also sets the torch switch back to off.
      useEffect(() => onTorch?.(camera.torch), [onTorch]);
      return <div data-testid="camera" />;
    },
  };
});

useApiServer();

function deferred<T = void>() {
  // A promise runs its executor at once, so `resolve` is already assigned when the function
  // returns, which is what the `!` tells the compiler.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Answers verifications one reply after the other (the last one repeats); records each PNR sent. */
const queries: string[] = [];

/**
 * With two replies, requests one, two and three take indexes 0, 1 and 1. A reply given as a
 * function is awaited, which lets a test hold a request open. The returned array is live: it fills
 * as requests arrive, so read it after waiting for their effect.
 */
function serveVerify(...replies: (string | (() => Promise<string>))[]) {
  const sent: string[] = [];
  // Emptied in place because the tests read this same array; entries of an earlier test would
  // otherwise remain.
  queries.length = 0;
  apiServer.use(
    http.post(`${API}/bookings/verify`, async ({ request }) => {
      queries.push(new URL(request.url).search);
      // Recorded before the reply is awaited, so a request that is still held open already counts,
      // and the length is at least 1 when the index is worked out.
      sent.push((JSON.parse(await request.text()) as { pnr: string }).pnr);
      const reply = replies[Math.min(sent.length, replies.length) - 1]!;
      return jsonText(typeof reply === 'string' ? reply : await reply());
    }),
  );
  return sent;
}

let feedback: RecordingScanFeedback;
// The view reads the shared feedback once, when it mounts, so the recorder must be in place before
// rendering. The torch is cleared because the `camera` object outlives each test.
beforeEach(() => {
  feedback = new RecordingScanFeedback();
  setSharedScanFeedback(feedback);
  camera.torch = null;
});

/**
 * The camera component is lazy and appears some turns after the first render. Returning earlier
 * would leave `camera.report` null.
 */
async function openView(tripId?: number) {
  const app = renderWithApp(<ScannerView tripId={tripId} />);
  await screen.findByTestId('camera');
  return app;
}

/**
 * One call is one report, and its arguments are the codes seen together in it. `undefined` stands
 * for a code that was found but carries no text.
 */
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

  // The last column is the `pnr` field of the request body. The dialog is awaited first, since by
  // then the request must have been received and answered.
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

  // Sending a good code afterwards proves two things: the view was not left busy, and the ignored
  // report sent no request, since exactly one PNR arrives. In the last row the view looks at the
  // first code alone and doesn't fall back to the readable second.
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

  // Each row gives the reply body, the dialog title and its text. The status is matched by exact
  // case, so `SUCCESS` becomes an error that still shows its own message, while `{}` has no text
  // to show and gets the fallback sentence.
  it.each([
    ['success', SUCCESS, 'Verified!', 'Boarding verified for KV7Q2M'],
    [
      'already boarded',
      '{"status":"already_boarded","message":"Ticket already used"}',
      'Notice',
      'Ticket already used',
    ],
    [
      'a refusal',
      '{"status":"invalid","message":"Ticket is for another operator"}',
      'Error',
      'Ticket is for another operator',
    ],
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

  // All three scans happen in one mounted view, so the replies are used in order and the recorder
  // collects across them.
  it('signals each outcome once, by its kind', async () => {
    serveVerify(SUCCESS, '{"status":"already_boarded","message":"used"}', '{"error":"nope"}');
    await openView();
    for (const title of ['Verified!', 'Notice', 'Error']) {
      await report('KV7Q2M');
      const dialog = await screen.findByRole('dialog', { name: title });
      await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      // The next code would be dropped if it came before the previous verification had ended, and
      // the loop would then wait for a dialog that never opens.
      await waitFor(() => expect(screen.queryByTestId('processing')).not.toBeInTheDocument());
    }
    expect(feedback.signals).toEqual(['success', 'notice', 'error']);
  });

  it('the mute switch comes after the back control and is handed to the feedback', async () => {
    await openView();
    const mute = screen.getByRole('button', { name: 'Mute sound' });
    expect(mute).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(mute);
    expect(feedback.muted).toBe(true);
    expect(mute).toHaveAttribute('aria-pressed', 'true');
    // `getAllByRole` returns elements in document order, so comparing indexes compares their
    // places on the page.
    const buttons = screen
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label'));
    expect(buttons.indexOf('Back')).toBeLessThan(buttons.indexOf('Mute sound'));
  });

  // The trip travels in the query string, not in the body. `URL.search` is an empty string when
  // there is no query, which is what the second row expects.
  it.each([
    ['opened from a manifest, the request names the trip', 41, '?trip_id=41'],
    ['opened without a trip, the request has no query', undefined, ''],
  ])('%s', async (_, tripId, query) => {
    const sent = serveVerify(SUCCESS);
    await openView(tripId);
    await report('KV7Q2M');
    await screen.findByRole('dialog', { name: 'Verified!' });
    expect(sent).toEqual(['KV7Q2M']);
    expect(queries).toEqual([query]);
  });

  it('a typed PNR goes through the same cleaning and verification as a scanned one', async () => {
    const sent = serveVerify(SUCCESS);
    await openView();
    await userEvent.click(screen.getByRole('button', { name: 'Enter PNR' }));
    const typed = await screen.findByRole('dialog', { name: 'Enter PNR' });
    const verify = within(typed).getByRole('button', { name: 'Verify' });
    // Checked before typing, while the field is still empty.
    expect(verify).toBeDisabled();
    // `{Enter}` is a key press, not text, and it submits the dialog. The spaces and the dash are
    // dropped and the letters raised, giving `KV7Q2M`.
    await userEvent.type(within(typed).getByLabelText('PNR'), ' kv-7q2m {Enter}');
    expect(await screen.findByRole('dialog', { name: 'Verified!' })).toHaveTextContent(
      'Boarding verified for KV7Q2M',
    );
    expect(sent).toEqual(['KV7Q2M']);
    expect(feedback.signals).toEqual(['success']);
  });

  it.each([
    ['a camera with a torch shows the switch, which lights it', true],
    ['a camera without one shows none', false],
  ])('%s', async (_, hasTorch) => {
    const set = vi.fn(async () => undefined);
    // Set before the view opens, because the fake camera hands its torch over when it mounts.
    camera.torch = hasTorch ? { set } : null;
    await openView();
    if (!hasTorch) {
      expect(screen.queryByRole('button', { name: 'Torch' })).not.toBeInTheDocument();
      return;
    }
    const torch = await screen.findByRole('button', { name: 'Torch' });
    await userEvent.click(torch);
    // The switch shows as pressed only after the promise from `set` has resolved. Clicking again
    // before that would work from the old state and ask for `true` twice.
    await waitFor(() => expect(torch).toHaveAttribute('aria-pressed', 'true'));
    await userEvent.click(torch);
    expect(set.mock.calls).toEqual([[true], [false]]);
  });

  // Registers its own handler because `serveVerify` gives no status code, and this case needs a
  // 503 whose message reaches the dialog.
  it('a failed request shows its failure text as an error', async () => {
    apiServer.use(
      http.post(`${API}/bookings/verify`, () => jsonText('{"message":"Server unavailable"}', 503)),
    );
    await openView();
    await report('KV7Q2M');
    const dialog = await screen.findByRole('dialog', { name: 'Error' });
    expect(dialog).toHaveTextContent('Server unavailable');
  });

  it('verifies one code at a time: reports are dropped while a verification runs and while its verdict shows', async () => {
    // Keeps the first request unanswered until `gate.resolve()`, so the test can look at the view
    // in the middle of a verification.
    const gate = deferred();
    const sent = serveVerify(async () => {
      await gate.promise;
      return SUCCESS;
    }, '{"status":"already_boarded","message":"Ticket already used"}');
    await openView();
    // Two reports in one go: the second must already find the first being handled.
    act(() => {
      // Both calls happen before React renders again and so go through the same callback. A check
      // based on rendered state alone would let the second one pass.
      camera.report!([{ rawValue: 'FIRST1' }]);
      camera.report!([{ rawValue: 'SECOND2' }]);
    });
    expect(screen.getByTestId('processing')).toBeInTheDocument();
    await report('SECOND2');
    gate.resolve();
    const dialog = await screen.findByRole('dialog', { name: 'Verified!' });
    // The reply has arrived, but the verification lasts until its verdict is closed, so this code
    // is dropped as well.
    await report('THIRD3');
    // Nothing visible marks a request that was not sent, so the test leaves time for a wrong one
    // to arrive before it checks.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(sent).toEqual(['FIRST1']);

    // A tap beside the dialog does not close it.
    fireEvent.mouseDown(dialog.parentElement!);
    // The target is the element around the dialog, and mouse down comes before click, as in a real
    // tap.
    fireEvent.click(dialog.parentElement!);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(screen.getByTestId('processing')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Verified!' })).toBeVisible();

    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId('processing')).not.toBeInTheDocument());
    // The same ticket again after "OK" is sent again; the server's verdict decides.
    await report('FIRST1');
    expect(await screen.findByRole('dialog', { name: 'Notice' })).toBeInTheDocument();
    // The view keeps no memory of codes already handled: the same PNR goes out twice, and the
    // second request gets the second reply.
    expect(sent).toEqual(['FIRST1', 'FIRST1']);
  });

  it('the back action closes the verdict and scanning goes on', async () => {
    serveVerify(SUCCESS);
    const { navigator } = await openView();
    await report('KV7Q2M');
    await screen.findByRole('dialog', { name: 'Verified!' });
    // While a verdict is open, going back is taken by the dialog instead of leaving the screen.
    act(() => {
      navigator.back();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The layer disappears only when the verification has ended, so closing by the back action
    // must finish it just as "OK" does. The camera still being mounted shows that the view itself
    // stayed.
    expect(screen.queryByTestId('processing')).not.toBeInTheDocument();
    expect(camera.mounted).toBe(1);
  });

  it('closed while a verification runs, it shows nothing when the verdict arrives and the camera is gone', async () => {
    const gate = deferred();
    const sent = serveVerify(async () => {
      await gate.promise;
      return SUCCESS;
    });
    // Starts from the tab, so that a screen remains underneath once the view is popped.
    const { navigator } = renderWithApp(<ScannerTab />);
    await userEvent.click(screen.getByRole('button', { name: 'OPEN CAMERA' }));
    await screen.findByTestId('camera');
    await report('KV7Q2M');
    // Popped while the reply is still held back. The gate opens only afterwards, so the verdict
    // reaches a view that is already gone.
    act(() => navigator.pop());
    expect(camera.mounted).toBe(0);
    gate.resolve();
    await waitFor(() => expect(sent).toEqual(['KV7Q2M']));
    // Gives the late verdict time to show up before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByText('Ticket Scanner')).toBeInTheDocument();
  });
});

describe('opened by the press, while the camera opens', () => {
  it('draws its title and the camera first, and the rest once the first picture has been looked at', async () => {
    // A camera that is still being opened when the view is drawn.
    let answer = () => {};
    // The promise stays pending until `answer` is called. `answer` starts as an empty function, so
    // the clean-up can call it even if the camera was never requested.
    const getUserMedia = () =>
      new Promise<MediaStream>(
        (resolve) => (answer = () => resolve({ getTracks: () => [] } as unknown as MediaStream)),
      );
    // `navigator` is the browser's global here, not the app's navigator that other tests take from
    // `renderWithApp`. The property is configurable so that it can be deleted afterwards.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia },
    });
    // The early camera is module state that outlasts this test. The pending request and first look
    // are settled, a turn is left for their handlers, and a stream still held is claimed before
    // the property is removed.
    onTestFinished(async () => {
      answer();
      firstLookDone();
      await new Promise((resolve) => setTimeout(resolve, 0));
      void earlyCamera.claim(CAMERA_CONSTRAINTS)?.catch(() => undefined);
      Reflect.deleteProperty(navigator, 'mediaDevices');
    });
    renderWithApp(<ScannerTab />);
    await userEvent.click(screen.getByRole('button', { name: 'OPEN CAMERA' }));
    await screen.findByTestId('camera');
    expect(screen.getByRole('heading', { name: 'Scan Ticket QR' })).toBeInTheDocument();
    // Kept as functions so that each check queries the page anew instead of reusing an earlier
    // result.
    const rest = [
      () => screen.queryByText('Align QR code within the frame'),
      () => screen.queryByRole('button', { name: 'Enter PNR' }),
      () => screen.queryByRole('button', { name: 'Mute sound' }),
    ];
    answer();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // An answered camera is not enough: the rest stays away until the first look is reported as
    // done.
    for (const part of rest) expect(part()).not.toBeInTheDocument();
    act(() => firstLookDone());
    // The view completes itself in a transition after a promise, so the parts may come later than
    // the `act` call.
    await waitFor(() => {
      for (const part of rest) expect(part()).toBeInTheDocument();
    });
  });
});

describe('scan tab', () => {
  it('introduces the scanner, readies the camera part and opens the camera view', async () => {
    // The counter is never reset between tests, so only its growth means something.
    const preloadsBefore = camera.preloads;
    const { navigator } = renderWithApp(<ScannerTab />);
    // The detector is readied after a dynamic import has resolved, hence the wait. The next check
    // shows that loading the camera part does not mount it.
    await waitFor(() => expect(camera.preloads).toBeGreaterThan(preloadsBefore));
    expect(camera.mounted).toBe(0);
    expect(screen.getByRole('heading', { name: 'Scan Ticket' })).toBeInTheDocument();
    expect(screen.getByText('Scan passenger QR codes to verify boarding.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'OPEN CAMERA' }));
    // The tab stays on the stack below the camera view.
    expect(navigator.stack).toHaveLength(2);
    expect(await screen.findByRole('heading', { name: 'Scan Ticket QR' })).toBeInTheDocument();
  });

  it('holds a hidden, silent video, so that the browser has its video styles before the press', () => {
    renderWithApp(<ScannerTab />);
    const video = screen.getByTestId('video-styles-ahead');
    expect(video.tagName).toBe('VIDEO');
    expect(video).not.toBeVisible();
    expect(video).toHaveAttribute('aria-hidden', 'true');
    // Reads the property because React sets `muted` on the element itself and writes no attribute
    // for it.
    expect((video as HTMLVideoElement).muted).toBe(true);
    expect(video).not.toHaveAttribute('src');
  });
});
