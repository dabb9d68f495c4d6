import type { DeviceStore } from '../../platform/deviceStore';

/** A boarding decided on this device that the server has still to hear of. */
export interface QueuedBoarding {
  id: string;
  pnr: string;
  /** The saved manifest the ticket was found on. */
  tripId: number;
  /** The trip sent along as a query, as the request would have gone out online. */
  queryTrip: number | null;
  passengers: string;
  queuedAt: string;
}

/** What the server answered for one queued boarding. */
export interface SentBoarding extends QueuedBoarding {
  sentAt: string;
  outcome: 'synced' | 'conflict';
  /** The server's own text for the answer. */
  text: string;
}

export interface LedgerState {
  queue: QueuedBoarding[];
  report: SentBoarding[];
}

const KEY = 'boarding-ledger';
const EMPTY: LedgerState = { queue: [], report: [] };

/**
 * The queue of offline boardings and the report of what became of them, kept together under one
 * key so that moving an entry from one to the other is a single atomic write: a crash leaves it
 * either still queued (and it is sent again) or reported, never lost.
 */
export class BoardingLedger {
  private readonly store: DeviceStore;
  constructor(store: DeviceStore) {
    this.store = store;
  }

  async read(): Promise<LedgerState> {
    const state = await this.store.get<LedgerState>(KEY);
    return { queue: state?.queue ?? [], report: state?.report ?? [] };
  }

  async enqueue(entry: QueuedBoarding): Promise<void> {
    await this.store.update<LedgerState>(KEY, (old) => {
      const state = old ?? EMPTY;
      return { ...state, queue: [...state.queue, entry] };
    });
  }

  /**
   * Moves a queued entry to the report with the server's answer. An entry no longer queued
   * (settled meanwhile from another tab) is left alone, so it is reported once.
   */
  async settle(
    id: string,
    answer: Pick<SentBoarding, 'sentAt' | 'outcome' | 'text'>,
  ): Promise<void> {
    await this.store.update<LedgerState>(KEY, (old) => {
      const state = old ?? EMPTY;
      const entry = state.queue.find((queued) => queued.id === id);
      if (!entry) return state;
      return {
        queue: state.queue.filter((queued) => queued.id !== id),
        report: [...state.report, { ...entry, ...answer }],
      };
    });
  }

  /** Forgets the report (the operator has read it); the queue stays. */
  async clearReport(): Promise<void> {
    await this.store.update<LedgerState>(KEY, (old) => ({ queue: old?.queue ?? [], report: [] }));
  }
}
