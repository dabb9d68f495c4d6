import { sharedConnectivity, type Connectivity } from '../platform/connectivity';
import { exclusively, sharedDeviceStore, type DeviceStore } from '../platform/deviceStore';
import type { JsonObject } from '../services/json';
import { member, readInt } from '../services/records';
import { BoardingLedger, type QueuedBoarding, type SentBoarding } from './boarding/ledger';
import { checkOffline, pnrKey, type SavedTrip } from './boarding/offlineCheck';
import { SavedManifests, tripEnd } from './boarding/savedManifests';
import { ChangeNotifier } from './ChangeNotifier';
import type { OperatorProvider } from './OperatorProvider';
import { t } from '../i18n';

export type { QueuedBoarding, SentBoarding } from './boarding/ledger';
export type { SavedTrip } from './boarding/offlineCheck';

/** How long to wait before trying a queue again that got no answer. */
export const RETRY_MS = 20_000;

export interface LoadedManifest {
  manifest: JsonObject | null;
  /** Set when the manifest shown is the copy saved on the device, not a fresh one. */
  savedAt: Date | null;
  /** When it was asked for: boardings the server accepted from then on may be missing from it. */
  askedAt: Date;
}

export interface BoardingOptions {
  store?: DeviceStore;
  connectivity?: Connectivity;
  now?: () => Date;
  newId?: () => string;
}

/**
 * Boarding at the door with or without a network. Every manifest that loads is saved on the
 * device; a ticket the server cannot be asked about is checked against those copies, boarded on
 * the device and queued; the queue goes to the server in order, one entry at a time, as soon as
 * it answers again, and what it answered is kept as the sync report until the operator clears it.
 */
export class BoardingProvider extends ChangeNotifier {
  /** The holder slot this class is looked up in (see holders.tsx). */
  static readonly slot = 'boarding';
  private readonly operator: OperatorProvider;
  private readonly connectivity: Connectivity;
  private readonly ledger: BoardingLedger;
  private readonly saved: SavedManifests;
  private readonly now: () => Date;
  private readonly newId: () => string;
  private syncing: Promise<void> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Why the server last went unanswered, as it came; none means the network was not there. */
  private lastFailure: string | null = null;
  private readonly unsubscribe: () => void;
  /**
   * PNRs (as keys) of boardings from this device the server has accepted, with when: kept for
   * this session even once the report is cleared, since a manifest on screen may predate them.
   */
  private readonly accepted = new Map<string, number>();
  /** Settles once the queue and report have been read from the device. */
  readonly ready: Promise<void>;

  queue: QueuedBoarding[] = [];
  report: SentBoarding[] = [];
  savedTrips: SavedTrip[] = [];
  isOffline: boolean;
  /** Whether the sync report is open (it can be opened from any screen's offline bar). */
  reportOpen = false;

  constructor(operator: OperatorProvider, options: BoardingOptions = {}) {
    super();
    this.operator = operator;
    const store = options.store ?? sharedDeviceStore();
    this.ledger = new BoardingLedger(store);
    this.saved = new SavedManifests(store);
    this.connectivity = options.connectivity ?? sharedConnectivity();
    this.now = options.now ?? (() => new Date());
    this.newId = options.newId ?? (() => crypto.randomUUID());
    this.isOffline = this.connectivity.offline;
    this.unsubscribe = this.connectivity.subscribe(() => this.onConnectivity());
    this.ready = this.reload().then(() => {
      if (this.queue.length > 0) void this.sync();
    });
  }

  /** PNRs boarded on this device and not yet answered by the server. */
  get waitingPnrs(): ReadonlySet<string> {
    return new Set(this.queue.map((entry) => entry.pnr));
  }

  /**
   * PNRs (as keys) whose boarding from this device's queue the server accepted at or after
   * `askedAt`: a manifest asked for before then may still show them as not boarded.
   */
  boardedSince(askedAt: Date): ReadonlySet<string> {
    const since = askedAt.getTime();
    const boarded = new Set<string>();
    for (const [pnr, at] of this.accepted) if (at >= since) boarded.add(pnr);
    return boarded;
  }

  openReport(): void {
    this.reportOpen = true;
    this.notifyListeners();
  }

  closeReport(): void {
    this.reportOpen = false;
    this.notifyListeners();
  }

  async clearReport(): Promise<void> {
    await this.ledger.clearReport();
    await this.reload();
  }

  /**
   * Loads a trip's manifest and saves it on the device. When the server cannot be reached, the
   * saved copy stands in; any other failure is reported as such (no manifest).
   */
  async loadManifest(tripId: number): Promise<LoadedManifest> {
    const askedAt = this.now();
    const manifest = await this.operator.fetchManifest(tripId);
    if (manifest) {
      const loadedAt = this.now();
      const trip = this.operator.trips.find(
        (candidate) => readInt(member(candidate, 'id')) === tripId,
      );
      try {
        await this.saved.save(tripId, manifest, loadedAt, tripEnd(manifest, trip, loadedAt));
        await this.reload();
      } catch {
        // A device without room still shows the manifest; it only cannot board offline.
      }
      return { manifest, savedAt: null, askedAt };
    }
    if (!this.connectivity.offline) return { manifest: null, savedAt: null, askedAt };
    const copy = await this.saved.get(tripId, this.now()).catch(() => undefined);
    return copy
      ? { manifest: copy.manifest, savedAt: copy.loadedAt, askedAt }
      : { manifest: null, savedAt: null, askedAt };
  }

  /**
   * Verifies a ticket: with the server when it answers (after anything still queued, so the
   * server hears of boardings in the order they happened), else against the saved manifests.
   * `tripId` is the trip being boarded when the scanner was opened from its manifest.
   */
  async verify(pnr: string, tripId?: number): Promise<JsonObject> {
    await this.ready;
    if (this.queue.length > 0) await this.sync();
    if (this.queue.length === 0) {
      const sent = await this.operator.sendVerification(pnr, tripId);
      if (sent.answer !== 'no-answer') return sent.result;
      this.lastFailure = typeof sent.result.error === 'string' ? sent.result.error : null;
    }
    return this.verifyOnDevice(pnr, tripId);
  }

  private async verifyOnDevice(pnr: string, tripId: number | undefined): Promise<JsonObject> {
    const saved = await this.saved.all(this.now()).catch(() => [] as SavedTrip[]);
    const failure = this.lastFailure ?? t('boardingCheck.noNetwork');
    const verdict = checkOffline(pnr, saved, this.waitingPnrs, failure, tripId);
    if (verdict.kind === 'board') {
      try {
        await this.ledger.enqueue({
          id: this.newId(),
          pnr: verdict.pnr,
          tripId: verdict.tripId,
          queryTrip: tripId ?? null,
          passengers: verdict.passengers,
          queuedAt: this.now().toISOString(),
        });
      } catch {
        // Not kept means not boarded: the operator must not be told otherwise.
        return {
          error: t('boardingCheck.notSaved', { pnr: verdict.pnr }),
        };
      }
      await this.reload();
      this.scheduleRetry();
    }
    return verdict.result;
  }

  /** Sends the queue, oldest first, one at a time; stops at the first entry that gets no verdict. */
  sync(): Promise<void> {
    this.syncing ??= exclusively('korvana-boarding-sync', () => this.sendQueued()).finally(() => {
      this.syncing = null;
    });
    return this.syncing;
  }

  private async sendQueued(): Promise<void> {
    for (;;) {
      // Read afresh each time: another tab may have sent some meanwhile.
      const head = (await this.ledger.read()).queue[0];
      if (!head) break;
      const sent = await this.operator.sendVerification(head.pnr, head.queryTrip ?? undefined);
      if (sent.answer !== 'verdict') {
        if (typeof sent.result.error === 'string') this.lastFailure = sent.result.error;
        this.scheduleRetry();
        break;
      }
      const synced = sent.result.status === 'success';
      const text = member(sent.result, 'message') ?? member(sent.result, 'error');
      await this.ledger.settle(head.id, {
        sentAt: this.now().toISOString(),
        outcome: synced ? 'synced' : 'conflict',
        text: typeof text === 'string' ? text : t('scanner.unknownResponse'),
      });
      if (synced) await this.saved.markBoarded(head.tripId, head.pnr).catch(() => undefined);
      await this.reload();
    }
    await this.reload();
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.queue.length > 0) void this.sync();
    }, RETRY_MS);
  }

  private onConnectivity(): void {
    const wasOffline = this.isOffline;
    this.isOffline = this.connectivity.offline;
    if (wasOffline !== this.isOffline) this.notifyListeners();
    if (!this.connectivity.browserReportsOffline && this.queue.length > 0) void this.sync();
  }

  private async reload(): Promise<void> {
    const [state, saved] = await Promise.all([
      this.ledger.read(),
      this.saved.all(this.now()).catch(() => [] as SavedTrip[]),
    ]);
    this.queue = state.queue;
    this.report = state.report;
    for (const sent of state.report) {
      const pnr = pnrKey(sent.pnr);
      if (sent.outcome === 'synced' && !this.accepted.has(pnr))
        this.accepted.set(pnr, new Date(sent.sentAt).getTime());
    }
    this.savedTrips = saved;
    this.notifyListeners();
  }

  override dispose(): void {
    this.unsubscribe();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    super.dispose();
  }
}

export { pnrKey };
