/*
 * Runs ReceiptPrinterProvider with a fake printer, settings store, line drawing and clock, while
 * the print log keeps its default and works on the IndexedDB that the first import installs
 * globally. Each test gets a provider from `holder`, prints, then decodes the bytes the fake
 * printer received and, for tickets, may read the log back with `printsOf`. The log and the
 * `drawing` mock are shared between tests: the log is emptied before each one, and the mock is
 * checked by its last call only.
 */
import 'fake-indexeddb/auto';
import { clear, createStore } from 'idb-keyval';
import { decodeEscPos, printedLines } from '../../test-support/escpos';
import { fakePrinterAccess } from '../../test-support/fakePrinter';
import { MemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { SHIFT_LINES, shift } from '../../test-support/shiftFixtures';
import { ticket } from '../../test-support/ticketFixtures';
import { printsOf } from '../services/printLog';
import { ReceiptPrinterProvider, type LineDrawing } from './ReceiptPrinterProvider';

const drawing: LineDrawing = {
  prepare: vi.fn(async () => {}),
  // Blank opaque line in RGBA, four bytes a pixel: a width of 384 gives 384 * 8 * 4 = 12288 bytes,
  // all 255.
  rasterize: (_, width) => ({
    width,
    height: 8,
    data: new Uint8ClampedArray(width * 8 * 4).fill(255),
  }),
};

/**
 * The defaults are built anew on each call. Passing the same printer and store twice acts out a
 * later session on the same device.
 */
function holder(printer = fakePrinterAccess(), store = new MemoryKeyValueStore()) {
  const provider = new ReceiptPrinterProvider({
    access: printer.access,
    store,
    drawing,
    // A fixed clock makes the logged time exact; the short write limit below lets the hanging
    // write end in 50 ms instead of the default 20 seconds.
    now: () => new Date('2026-03-12T09:00:00Z'),
    writeLimitMs: 50,
  });
  return { provider, printer, store };
}

beforeEach(async () => {
  // Copy numbers are counted by PNR and outlive a provider, so a leftover record would turn the
  // next test's first print into copy 2.
  await clear(createStore('korvana-prints', 'receipts'));
});

describe('receipt printing', () => {
  it('asks for the printer once, then prints at once; each copy after the first is a duplicate', async () => {
    const { provider, printer } = holder();
    expect(await provider.print(ticket())).toEqual({ printed: true, copy: 1 });
    expect(await provider.print(ticket())).toEqual({ printed: true, copy: 2 });
    // The second print gets its port from `reopen`, yet each print closes the port it used.
    expect(printer.calls.request).toBe(1);
    expect(printer.calls.closed).toBe(2);
    const [first, second] = printer.jobs.map((bytes) => printedLines(decodeEscPos(bytes)));
    expect(first[0]).toBe('Korvana');
    expect(second).toEqual(['DUPLICATE 2', ...first]);
    expect(await printsOf('KRVab12CD')).toEqual([
      { pnr: 'KRVab12CD', time: '2026-03-12T09:00:00.000Z', copy: 1 },
      { pnr: 'KRVab12CD', time: '2026-03-12T09:00:00.000Z', copy: 2 },
    ]);
    expect(await printsOf('OTHER')).toEqual([]);
  });

  it.each([
    ['no printer chosen', { pick: 'none-chosen' as const }, 'none-chosen'],
    ['permission refused', { pick: 'refused' as const }, 'refused'],
    ['printer gone', { pick: 'gone' as const }, 'gone'],
    ['write error', { write: 'error' as const }, 'write'],
    ['timeout', { write: 'hang' as const }, 'timeout'],
  ])('%s: says why, logs nothing, counts no copy', async (_, failure, reason) => {
    // `recordPrint` runs only after `writeWithin` has resolved, so a failure while choosing or
    // writing leaves no record.
    const { provider, printer } = holder(fakePrinterAccess(failure));
    expect(await provider.print(ticket())).toEqual({ printed: false, reason });
    expect(printer.jobs).toEqual([]);
    expect(await printsOf('KRVab12CD')).toEqual([]);
    expect(provider.isPrinting).toBe(false);
  });

  it('ignores a second press while a print runs', async () => {
    const { provider, printer } = holder();
    // `isPrinting` is set before the first await, so the second call already finds it true and
    // resolves with null.
    const [first, second] = await Promise.all([provider.print(ticket()), provider.print(ticket())]);
    expect(first).toEqual({ printed: true, copy: 1 });
    expect(second).toBeNull();
    expect(printer.jobs).toHaveLength(1);
  });

  it('keeps the paper, QR and connection settings on the device', async () => {
    const store = new MemoryKeyValueStore();
    const printer = fakePrinterAccess({ connections: ['usb', 'serial'] });
    const first = holder(printer, store).provider;
    await first.load();
    expect(first.settings).toEqual({ paper: 80, qr: 'command', connection: null });
    await first.update({ paper: 58, qr: 'image' });
    // With no connection saved, the first one offered, "usb", is taken and stored once the port is
    // open.
    await first.print(ticket());
    const later = holder(printer, store).provider;
    await later.load();
    expect(later.settings).toEqual({ paper: 58, qr: 'image', connection: 'usb' });
    await later.print(ticket());
    // Both holders share the printer, so job 1 is the later provider's print.
    const items = decodeEscPos(printer.jobs[1]);
    expect(items.filter((p) => p.kind === 'qr')).toEqual([]);
    expect(items.find((p) => p.kind === 'image')).toMatchObject({ width: 384 });
  });

  it('loads the script fonts the ticket needs before drawing its lines', async () => {
    const { provider } = holder();
    const hindi = ticket({ passengers: '[{"name":"सीता","age":3,"gender":"female","seat":"1"}]' });
    await provider.print(hindi);
    expect(drawing.prepare).toHaveBeenLastCalledWith(['devanagari']);
  });
});

describe('shift summary on the receipt printer', () => {
  const RULE = /^─+$/;

  it('reads the shift back once the printer is open and prints its lines, never as a duplicate', async () => {
    const { provider, printer } = holder();
    const opened: number[] = [];
    // Notes how many printer requests had been made when the read began; a 0 would mean the server
    // was asked first.
    const read = vi.fn(async () => {
      opened.push(printer.calls.request);
      return shift();
    });
    expect(await provider.printShift(read)).toEqual({ printed: true, copy: 1 });
    expect(await provider.printShift(read)).toEqual({ printed: true, copy: 1 });
    // Asked for the printer before the first read (the press must still count), once only.
    expect(opened).toEqual([1, 1]);
    expect(printer.calls.closed).toBe(2);
    const [first, second] = printer.jobs.map((bytes) =>
      printedLines(decodeEscPos(bytes)).filter((line) => !RULE.test(line)),
    );
    expect(first).toEqual(SHIFT_LINES);
    expect(second).toEqual(first);
    expect(drawing.prepare).toHaveBeenLastCalledWith([]);
  });

  it.each([
    ['the shift cannot be read back', fakePrinterAccess(), null, 'summary'],
    ['the printer is refused', fakePrinterAccess({ pick: 'refused' }), shift(), 'refused'],
    ['the printer fails to write', fakePrinterAccess({ write: 'error' }), shift(), 'write'],
  ])('%s: says why and prints nothing', async (_, access, read, reason) => {
    const { provider, printer } = holder(access);
    // In the refused case `read` is never reached; in the first case the port is open, but a null
    // shift ends the work before any write.
    expect(await provider.printShift(async () => read)).toEqual({ printed: false, reason });
    expect(printer.jobs).toEqual([]);
    expect(provider.isPrinting).toBe(false);
  });
});
