import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { colors } from '../theme';

interface MessageOptions {
  background?: string;
  icon?: ReactNode;
  /** How long the bar stays; null keeps it until its action is used. */
  durationMs?: number | null;
  action?: { label: string; onClick: () => void };
}

interface Message extends MessageOptions {
  id: number;
  text: string;
}

const DEFAULT_DURATION_MS = 4000;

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
    if (this.queue.some((queued) => queued.id !== this.leavingId && sameMessage(queued, text, options))) return;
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

const MessagesContext = createContext<MessageCenter | null>(null);

export function MessagesProvider({ center, children }: { center: MessageCenter; children: ReactNode }) {
  return (
    <MessagesContext.Provider value={center}>
      {children}
      <MessageHost center={center} />
    </MessagesContext.Provider>
  );
}

function MessageHost({ center }: { center: MessageCenter }) {
  const message = useSyncExternalStore(center.subscribe, center.current);
  const [closingId, setClosingId] = useState<number | null>(null);
  const open = message !== undefined && closingId !== message.id;
  const close = (leaving: Message) => {
    center.leaving(leaving.id);
    setClosingId(leaving.id);
  };
  return (
    <Snackbar
      key={message?.id}
      open={open}
      autoHideDuration={message?.durationMs === null ? null : (message?.durationMs ?? DEFAULT_DURATION_MS)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 'calc(72px + env(safe-area-inset-bottom))' } }}
      onClose={(_, reason) => {
        if (reason === 'clickaway' || !message) return;
        close(message);
      }}
      slotProps={{
        transition: {
          onExited: () => {
            if (message) center.dismiss(message.id);
          },
        },
      }}
    >
      <SnackbarContent
        role="status"
        sx={{ background: message?.background ?? colors.messageBar, color: colors.onPrimary, width: '100%' }}
        message={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {message?.icon}
            <Box component="span" sx={{ whiteSpace: 'pre-line' }}>
              {message?.text}
            </Box>
          </Box>
        }
        action={
          message?.action && (
            <Button
              sx={{ color: colors.messageAction }}
              onClick={() => {
                message.action!.onClick();
                close(message);
              }}
            >
              {message.action.label}
            </Button>
          )
        }
      />
    </Snackbar>
  );
}

export function useMessages(): MessageCenter {
  const center = useContext(MessagesContext);
  if (!center) throw new Error('No message center above this screen');
  return center;
}
