import { createContext, useContext, type ReactNode } from 'react';

export interface MessageOptions {
  background?: string;
  icon?: ReactNode;
  /** How long the bar stays; null keeps it until its action is used. */
  durationMs?: number | null;
  action?: { label: string; onClick: () => void };
}

export interface Message extends MessageOptions {
  id: number;
  text: string;
}

export const DEFAULT_DURATION_MS = 4000;

/** Same text, same look, same action: showing it a second time would tell the operator nothing. */
function sameMessage(a: Message, text: string, options: MessageOptions): boolean {
  return (
    a.text === text &&
    a.background === options.background &&
    a.durationMs === options.durationMs &&
    a.action?.label === options.action?.label
  );
}

/**
 * Transient message bars: one at a time, the rest queued in order. A message identical to one
 * already showing or waiting is not queued again (four failed logins in a row show one bar).
 */
export class MessageCenter {
  private queue: Message[] = [];
  private nextId = 1;
  /** The bar on screen once it has begun to leave; a new identical message is then shown anew. */
  private leavingId: number | null = null;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  current = (): Message | undefined => this.queue[0];

  show(text: string, options: MessageOptions = {}): void {
    if (
      this.queue.some(
        (queued) => queued.id !== this.leavingId && sameMessage(queued, text, options),
      )
    )
      return;
    this.queue = [...this.queue, { id: this.nextId++, text, ...options }];
    this.announce();
  }

  /** The bar on screen has begun to leave (its time is up or its action was used). */
  leaving(id: number): void {
    if (this.queue[0]?.id === id) this.leavingId = id;
  }

  /** The bar on screen has gone; the next one may come. */
  dismiss(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.announce();
  }

  private announce(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The center the screens below show their messages through; the bars are drawn apart. */
export const MessagesContext = createContext<MessageCenter | null>(null);

export function useMessages(): MessageCenter {
  const center = useContext(MessagesContext);
  if (!center) throw new Error('No message center above this screen');
  return center;
}
