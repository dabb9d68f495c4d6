import {
  PrinterError,
  type Connection,
  type PrinterAccess,
  type PrinterFailure,
  type PrinterPort,
} from '../src/platform/receiptPrinter';

/**
 * A receipt printer for unit tests: records what is written, remembers the printer once chosen,
 * and fails the way it is told to (at the picker, on opening, or while writing).
 */
export function fakePrinterAccess(
  options: {
    connections?: Connection[];
    pick?: PrinterFailure;
    write?: 'error' | 'hang';
  } = {},
) {
  const jobs: Uint8Array[] = [];
  let chosen = false;
  const calls = { request: 0, reopen: 0, closed: 0 };
  const port: PrinterPort = {
    async write(bytes) {
      if (options.write === 'error') throw new DOMException('Transfer failed', 'NetworkError');
      if (options.write === 'hang') return new Promise<void>(() => {});
      jobs.push(bytes);
    },
    async close() {
      calls.closed++;
    },
  };
  const access: PrinterAccess = {
    connections: () => options.connections ?? ['serial'],
    async request() {
      calls.request++;
      if (options.pick) throw new PrinterError(options.pick, `fake ${options.pick}`);
      chosen = true;
      return port;
    },
    async reopen() {
      calls.reopen++;
      return chosen ? port : null;
    },
  };
  return { access, jobs, calls };
}
