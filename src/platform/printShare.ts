/**
 * Print and share for PDF documents in the browser.
 *
 * Printing opens the browser's print dialog on the PDF itself (in a hidden frame), so the page
 * format written in the document is what prints. Browsers that cannot show a PDF inline
 * (Android Chrome) cannot print it either; there the file goes to the system (share sheet, else
 * a download) and the system's PDF viewer prints it.
 *
 * Both resolve once the dialog or sheet has been handed the document. Cancelling the share sheet
 * is not a failure.
 */

const PDF_TYPE = 'application/pdf';
/** How long a handed-over blob URL stays valid: the download or print must have read it by then. */
const URL_LIFETIME_MS = 60_000;

/** Frames whose document has gone to the print dialog; each is done with once the next print starts. */
const printedFrames: HTMLIFrameElement[] = [];

function pdfFile(bytes: Uint8Array, fileName: string): File {
  return new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: PDF_TYPE });
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
}

/** The system share sheet where it takes files, else a download of the file. */
async function handOver(file: File): Promise<void> {
  const data: ShareData = { files: [file] };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      if (isAbort(error)) return;
      // Refused (for example when the press no longer counts as the user's own action):
      // the file still reaches the operator as a download.
    }
  }
  download(file);
}

function printInFrame(bytes: Uint8Array, jobName: string): Promise<void> {
  // A frame still loading is a job of its own (a second press while the first dialog is being
  // prepared) and stays until it has printed; only frames already handed to a dialog go.
  for (const printed of printedFrames.splice(0)) printed.remove();
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: PDF_TYPE }));
  const frame = document.createElement('iframe');
  frame.title = jobName;
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Rendered but out of sight: a frame that is not displayed at all does not load its PDF viewer.
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '1px',
    height: '1px',
    border: '0',
    opacity: '0',
    pointerEvents: 'none',
  });
  return new Promise<void>((resolve, reject) => {
    frame.addEventListener(
      'load',
      () => {
        try {
          const view = frame.contentWindow;
          if (!view) throw new Error('The print frame has no window');
          try {
            // Where the browser lets us name the frame's document, the dialog offers that name
            // when saving as PDF.
            if (frame.contentDocument) frame.contentDocument.title = jobName;
          } catch {
            // Not ours to name; the dialog keeps its own.
          }
          view.focus();
          view.print();
          printedFrames.push(frame);
          resolve();
        } catch (error) {
          reject(error);
        } finally {
          setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
        }
      },
      { once: true },
    );
    frame.src = url;
    document.body.append(frame);
  });
}

/**
 * Prints a PDF through the browser's print dialog under `jobName` (no extension). Without an
 * inline PDF viewer the file `jobName`.pdf is handed to the system instead.
 */
export function printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
  if (navigator.pdfViewerEnabled) return printInFrame(bytes, jobName);
  return handOver(pdfFile(bytes, `${jobName}.pdf`));
}

/** Opens the system share sheet with the PDF as the file `fileName`; a download where files cannot be shared. */
export function sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
  return handOver(pdfFile(bytes, fileName));
}
