/**
 * Whether the server can be reached, as far as this device can tell: the browser's own network
 * flag, and the outcome of the last request (no answer at all counts against it, any answer
 * from the server for it). Plain listeners, so the services layer can report without knowing
 * who listens.
 */

type Listener = () => void;

export interface NetworkSignals {
  readonly onLine: boolean;
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export class Connectivity {
  private browserOffline: boolean;
  private unanswered = false;
  private readonly listeners = new Set<Listener>();

  constructor(signals?: NetworkSignals) {
    this.browserOffline = signals ? !signals.onLine : false;
    signals?.addEventListener('online', () => this.setBrowserOffline(false));
    signals?.addEventListener('offline', () => this.setBrowserOffline(true));
  }

  /** True while the browser says there is no network, or the last request got no answer. */
  get offline(): boolean {
    return this.browserOffline || this.unanswered;
  }

  /** Only the browser's flag: true when a request need not even be tried. */
  get browserReportsOffline(): boolean {
    return this.browserOffline;
  }

  /** A request was answered by the server (whatever the status). */
  reportAnswered(): void {
    this.setUnanswered(false);
  }

  /** A request got no answer: a network failure or the time limit. */
  reportUnanswered(): void {
    this.setUnanswered(true);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setBrowserOffline(value: boolean): void {
    if (this.browserOffline === value) return;
    this.browserOffline = value;
    // The browser coming back online says nothing about the last request; keep what it told.
    this.announce();
  }

  private setUnanswered(value: boolean): void {
    if (this.unanswered === value) return;
    this.unanswered = value;
    this.announce();
  }

  private announce(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let shared: Connectivity | undefined;

/** The device's one view of the network, fed by every server client. */
export function sharedConnectivity(): Connectivity {
  shared ??= new Connectivity(
    typeof window !== 'undefined' && typeof navigator !== 'undefined'
      ? {
          get onLine() {
            return navigator.onLine;
          },
          addEventListener: (type, listener) => window.addEventListener(type, listener),
        }
      : undefined,
  );
  return shared;
}
