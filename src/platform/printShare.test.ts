/*
 * Checks which way a PDF leaves the page: the hidden print frame, the share sheet or a download.
 * Before the call under test, environment fixes what navigator reports and replaces the blob URL
 * and link click functions with recorders, so a test can read back the blobs, clicks and share
 * calls. That order matters because the code reads navigator when it is called. The list of
 * printed frames inside the module outlives a single test, while the page itself is emptied after
 * it.
 */
import { printPdf, sharePdf } from './printShare';

const BYTES = new Uint8Array([37, 80, 68, 70, 45]);

interface Env {
  pdfViewerEnabled: boolean;
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

function environment({ pdfViewerEnabled, share, canShare }: Env) {
  // Being configurable lets the next test define the property again; otherwise a different value
  // would throw a TypeError. Restoring mocks does not undo these three, so all are set on every
  // call, and an omitted share becomes undefined instead of keeping the previous test's function.
  Object.defineProperty(navigator, 'pdfViewerEnabled', {
    value: pdfViewerEnabled,
    configurable: true,
  });
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
  const blobs: Blob[] = [];
  // URLs are numbered in order of creation, starting at 1 for each environment call, which lets a
  // test tell which blob a frame or link points to.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push(blob as Blob);
    return `blob:http://localhost/${blobs.length}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  const clicks: { name: string; href: string }[] = [];
  // A plain function, not an arrow, so that this is the clicked link. Name and href are copied
  // during the click because download removes the link straight afterwards.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicks.push({ name: this.download, href: this.getAttribute('href')! });
  });
  return { blobs, clicks };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const sharing = () => {
  const share = vi.fn<(data: ShareData) => Promise<void>>(async () => {});
  return { share, canShare: (data: ShareData) => (data.files?.length ?? 0) > 0 };
};

describe('printPdf', () => {
  it('prints the PDF in a hidden frame where the browser shows PDFs inline', async () => {
    // Sharing is available here as well, so the frame is chosen because pdfViewerEnabled is
    // checked first.
    const { blobs, clicks } = environment({ pdfViewerEnabled: true, ...sharing() });
    // Not awaited yet: the promise settles in the frame's load handler, which runs further down.
    // The frame itself is in the page before printPdf returns.
    const done = printPdf(BYTES, 'Korvana_Ticket_KRV1');
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('blob:http://localhost/1');
    expect(blobs[0].type).toBe('application/pdf');
    expect(new Uint8Array(await blobs[0].arrayBuffer())).toEqual(BYTES);
    // Must be in place before the load event, whose handler calls print in the same turn.
    const print = vi.spyOn(frame.contentWindow!, 'print').mockImplementation(() => {});
    frame.dispatchEvent(new Event('load'));
    await done;
    expect(print).toHaveBeenCalledTimes(1);
    expect(frame.title).toBe('Korvana_Ticket_KRV1');
    expect(clicks).toEqual([]);
  });

  it('a second print while the first is being prepared is a job of its own; printed frames go at the next print', async () => {
    environment({ pdfViewerEnabled: true });
    // Neither frame has loaded when the second call clears printed frames, so the first one
    // survives.
    const jobs = [printPdf(BYTES, 'Ticket_A'), printPdf(BYTES, 'Ticket_B')];
    const frames = [...document.querySelectorAll('iframe')];
    expect(frames.map((f) => f.title)).toEqual(['Ticket_A', 'Ticket_B']);
    const prints = frames.map((frame) =>
      vi.spyOn(frame.contentWindow!, 'print').mockImplementation(() => {}),
    );
    for (const frame of frames) frame.dispatchEvent(new Event('load'));
    await Promise.all(jobs);
    expect(prints.map((print) => print.mock.calls.length)).toEqual([1, 1]);
    // Both earlier frames were listed as printed on load, so this call removes them before it
    // returns; there is no need to await it.
    void printPdf(BYTES, 'Ticket_C');
    expect([...document.querySelectorAll('iframe')].map((f) => f.title)).toEqual(['Ticket_C']);
  });

  it('hands the file to the share sheet where PDFs cannot be shown (Android)', async () => {
    const { share, canShare } = sharing();
    const { clicks } = environment({ pdfViewerEnabled: false, share, canShare });
    await printPdf(BYTES, 'Ticket_KRV1');
    const [[data]] = share.mock.calls;
    expect(Object.keys(data)).toEqual(['files']);
    expect(data.files!.map((f) => [f.name, f.type])).toEqual([
      ['Ticket_KRV1.pdf', 'application/pdf'],
    ]);
    expect(document.querySelector('iframe')).toBeNull();
    expect(clicks).toEqual([]);
  });

  it('downloads the file where it can neither show nor share it', async () => {
    const { clicks } = environment({ pdfViewerEnabled: false });
    await printPdf(BYTES, 'Ticket_KRV1');
    expect(clicks).toEqual([{ name: 'Ticket_KRV1.pdf', href: 'blob:http://localhost/1' }]);
  });
});

describe('sharePdf', () => {
  it('shares a PDF file under the given name, with nothing else', async () => {
    const { share, canShare } = sharing();
    const { clicks } = environment({ pdfViewerEnabled: true, share, canShare });
    await sharePdf(BYTES, 'Korvana_Ticket_KRV1.pdf');
    const [[data]] = share.mock.calls;
    expect(Object.keys(data)).toEqual(['files']);
    const [file] = data.files!;
    expect([file.name, file.type]).toEqual(['Korvana_Ticket_KRV1.pdf', 'application/pdf']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(BYTES);
    expect(clicks).toEqual([]);
  });

  it('treats a cancelled share sheet as done, without a download', async () => {
    const share = vi.fn(async () => {
      throw new DOMException('Share canceled', 'AbortError');
    });
    const { clicks } = environment({ pdfViewerEnabled: true, share, canShare: () => true });
    await expect(sharePdf(BYTES, 'Korvana_Ticket_KRV1.pdf')).resolves.toBeUndefined();
    expect(clicks).toEqual([]);
  });

  // The rows fail at successive points of handOver: no share function, canShare answering false,
  // and a rejection that is not an AbortError. The last needs canShare to be true, or share would
  // not be reached.
  it.each([
    ['the browser has no share sheet', {}],
    ['files cannot be shared', { share: async () => {}, canShare: () => false }],
    [
      'the share is refused',
      {
        share: async () => {
          throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
        },
        canShare: () => true,
      },
    ],
  ])('downloads the file when %s', async (_, env) => {
    const { clicks } = environment({ pdfViewerEnabled: true, ...env });
    await sharePdf(BYTES, 'Korvana_Ticket_KRV1.pdf');
    expect(clicks).toEqual([{ name: 'Korvana_Ticket_KRV1.pdf', href: 'blob:http://localhost/1' }]);
  });
});
