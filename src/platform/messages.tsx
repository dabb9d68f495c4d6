import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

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

/** Transient message bars: one at a time, the rest queued in order. */
export class MessageCenter {
  private queue: Message[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  current = (): Message | undefined => this.queue[0];

  show(text: string, options: MessageOptions = {}): void {
    this.queue = [...this.queue, { id: this.nextId++, text, ...options }];
    this.announce();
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
  return (
    <Snackbar
      key={message?.id}
      open={open}
      autoHideDuration={message?.durationMs === null ? null : (message?.durationMs ?? DEFAULT_DURATION_MS)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 'calc(72px + env(safe-area-inset-bottom))' } }}
      onClose={(_, reason) => {
        if (reason === 'clickaway' || !message) return;
        setClosingId(message.id);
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
        sx={{ background: message?.background ?? '#323232', color: '#fff', width: '100%' }}
        message={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {message?.icon}
            <span style={{ whiteSpace: 'pre-line' }}>{message?.text}</span>
          </Box>
        }
        action={
          message?.action && (
            <Button
              sx={{ color: '#93C5FD' }}
              onClick={() => {
                message.action!.onClick();
                setClosingId(message.id);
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
