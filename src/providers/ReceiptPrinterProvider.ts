import { loadRasterFonts, rasterizeLine } from '../platform/lineRaster';
import { sharedKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import {
  browserPrinterAccess,
  PrinterError,
  writeWithin,
  type Connection,
  type PrinterAccess,
  type PrinterFailure,
  type PrinterPort,
} from '../platform/receiptPrinter';
import type { JsonObject } from '../services/json';
import { nextCopy, recordPrint } from '../services/printLog';
import type { LineRasterizer, PaperWidth, QrMode } from '../tickets/receipt';
import { SCRIPTS, type Script } from '../tickets/scripts';
import { TicketDocumentError, ticketText } from '../tickets/ticketText';
import { ChangeNotifier } from './ChangeNotifier';

export interface PrinterSettings {
  paper: PaperWidth;
  qr: QrMode;
  /** How the printer is reached; null until the operator has printed or chosen. */
  connection: Connection | null;
}

/** Why nothing printed: the printer's reason, a ticket that cannot be printed, or a shift
 * summary that could not be read back from the server. */
export type PrintOutcome =
  | { printed: true; copy: number }
  | { printed: false; reason: PrinterFailure | 'ticket' | 'summary' };

/** Draws lines in script fonts: fonts made ready first, then drawn without waiting. */
export interface LineDrawing {
  prepare(scripts: Script[]): Promise<void>;
  rasterize: LineRasterizer;
}

export interface PrintLog {
  nextCopy(pnr: string): Promise<number>;
  recordPrint(record: { pnr: string; time: string; copy: number }): Promise<void>;
}

const SETTINGS_KEY = 'receiptPrinter';
const DEFAULTS: PrinterSettings = { paper: 80, qr: 'command', connection: null };
/** How long a printer may take to accept a ticket before the print counts as failed. */
const WRITE_LIMIT_MS = 20_000;

const family = (script: Script) => `Receipt ${script}`;

/** The browser's canvas, with the ticket fonts from our own origin. */
export const browserLineDrawing: LineDrawing = {
  async prepare(scripts) {
    if (scripts.length === 0) return;
    const { fontUrl } = await import('../tickets/fontUrls');
    await loadRasterFonts(
      scripts.flatMap((s) => [
        { family: family(s), url: fontUrl(s, 400), weight: '400' as const },
        { family: family(s), url: fontUrl(s, 700), weight: '700' as const },
      ]),
    );
  },
  rasterize: (line, width) => rasterizeLine(line, width, SCRIPTS.map(family)),
};

export interface ReceiptPrinterDeps {
  access: PrinterAccess;
  store: KeyValueStore;
  log: PrintLog;
  drawing: LineDrawing;
  now: () => Date;
  writeLimitMs: number;
}

/**
 * Direct printing of the thermal ticket on a receipt printer: the paper and QR settings, the
 * printer chosen once, and the per-device copy count that marks reprints. A print counts only
 * once every byte was written to the device.
 */
export class ReceiptPrinterProvider extends ChangeNotifier {
  private readonly deps: ReceiptPrinterDeps;
  settings: PrinterSettings = DEFAULTS;
  isPrinting = false;
  private loaded: Promise<void> | undefined;

  constructor(deps: Partial<ReceiptPrinterDeps> = {}) {
    super();
    this.deps = {
      access: deps.access ?? browserPrinterAccess(),
      store: deps.store ?? sharedKeyValueStore(),
      log: deps.log ?? { nextCopy, recordPrint },
      drawing: deps.drawing ?? browserLineDrawing,
      now: deps.now ?? (() => new Date()),
      writeLimitMs: deps.writeLimitMs ?? WRITE_LIMIT_MS,
    };
  }

  /** Whether this browser can reach a receipt printer at all. */
  get connections(): Connection[] {
    return this.deps.access.connections();
  }

  /** Reads the saved settings (once). */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        const saved = await this.deps.store.getString(SETTINGS_KEY);
        if (saved)
          this.settings = { ...DEFAULTS, ...(JSON.parse(saved) as Partial<PrinterSettings>) };
      } catch {
        // Unreadable settings: the defaults serve.
      }
      this.notifyListeners();
    })();
    return this.loaded;
  }

  async update(changes: Partial<PrinterSettings>): Promise<void> {
    this.settings = { ...this.settings, ...changes };
    this.notifyListeners();
    await this.deps.store.setString(SETTINGS_KEY, JSON.stringify(this.settings));
  }

  /**
   * Prints the ticket: on the printer chosen before, or after asking for one. Resolves with the
   * copy number printed, or with why nothing was printed; never rejects.
   */
  print(ticket: JsonObject): Promise<PrintOutcome | null> {
    return this.exclusive(() => this.printTicket(ticket));
  }

  /**
   * Prints a closed shift's summary, as `read` gets it from the server once the printer is open
   * (asking for a printer needs the press, so it comes first). Every print is a first copy.
   */
  printShift(read: () => Promise<JsonObject | null>): Promise<PrintOutcome | null> {
    return this.exclusive(() =>
      this.onPrinter(async (port) => {
        const shift = await read();
        if (!shift) return { printed: false, reason: 'summary' };
        const { buildShiftReceipt, shiftScripts } = await import('../tickets/receipt');
        await this.deps.drawing.prepare(shiftScripts(shift));
        const bytes = buildShiftReceipt(shift, {
          paper: this.settings.paper,
          rasterize: this.deps.drawing.rasterize,
        });
        await writeWithin(port, bytes, this.deps.writeLimitMs);
        return { printed: true, copy: 1 };
      }),
    );
  }

  /** One print at a time: a press while one runs does nothing. */
  private async exclusive(work: () => Promise<PrintOutcome>): Promise<PrintOutcome | null> {
    if (this.isPrinting) return null;
    this.isPrinting = true;
    this.notifyListeners();
    try {
      return await work();
    } finally {
      this.isPrinting = false;
      this.notifyListeners();
    }
  }

  private async printTicket(ticket: JsonObject): Promise<PrintOutcome> {
    let pnr: string;
    try {
      const t = ticketText(ticket);
      pnr = t.pnr;
    } catch (error) {
      if (error instanceof TicketDocumentError) return { printed: false, reason: 'ticket' };
      throw error;
    }
    const { log, drawing } = this.deps;
    return this.onPrinter(async (port) => {
      // Without a readable log the print still goes out, as a first copy.
      const copy = await log.nextCopy(pnr).catch(() => 1);
      // The encoder is loaded with the first print, not with the ticket screen.
      const { buildReceipt, scriptsOf } = await import('../tickets/receipt');
      await drawing.prepare(scriptsOf(ticket));
      const bytes = buildReceipt(ticket, {
        paper: this.settings.paper,
        qr: this.settings.qr,
        copy,
        rasterize: drawing.rasterize,
      });
      await writeWithin(port, bytes, this.deps.writeLimitMs);
      // The ticket is on paper: a log that cannot be written does not make it unprinted.
      await log
        .recordPrint({ pnr, time: this.deps.now().toISOString(), copy })
        .catch(() => undefined);
      return { printed: true, copy };
    });
  }

  /** Opens the printer chosen before (or asks for one), runs `work` on it and closes it. */
  private async onPrinter(
    work: (port: PrinterPort) => Promise<PrintOutcome>,
  ): Promise<PrintOutcome> {
    await this.load();
    const { access } = this.deps;
    const connection = this.settings.connection ?? access.connections()[0];
    if (!connection) return { printed: false, reason: 'gone' };
    try {
      // Asking for a printer needs the operator's press: it comes before anything slow.
      const port = (await access.reopen(connection)) ?? (await access.request(connection));
      if (this.settings.connection !== connection) await this.update({ connection });
      try {
        return await work(port);
      } finally {
        await port.close().catch(() => undefined);
      }
    } catch (error) {
      if (error instanceof PrinterError) return { printed: false, reason: error.reason };
      if (error instanceof TicketDocumentError) return { printed: false, reason: 'ticket' };
      return { printed: false, reason: 'write' };
    }
  }
}

let shared: ReceiptPrinterProvider | undefined;

/** The one receipt printer holder of the app. */
export function sharedReceiptPrinter(): ReceiptPrinterProvider {
  shared ??= new ReceiptPrinterProvider();
  return shared;
}
