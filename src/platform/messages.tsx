import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { colors } from '../theme';
import { DEFAULT_DURATION_MS, MessageCenter, MessagesContext, type Message } from './messageCenter';
import { MessageRegion, useMessageRegion } from './messageRegion';

// The center and its hook live apart from the bars, so that a screen can show messages without
// loading Material until a bar is actually drawn.
export { MessageCenter, useMessages } from './messageCenter';

export function MessagesProvider({
  center,
  children,
}: {
  center: MessageCenter;
  children: ReactNode;
}) {
  return (
    <MessagesContext.Provider value={center}>
      {children}
      <MessageHost center={center} />
    </MessagesContext.Provider>
  );
}

/**
 * The bar on screen, drawn with Material inside the page's message region (see MessageRegion),
 * or inside a region of its own when none is above.
 */
export function MessageHost({ center }: { center: MessageCenter }) {
  const region = useMessageRegion();
  if (region === undefined) {
    return (
      <MessageRegion>
        <MessageHost center={center} />
      </MessageRegion>
    );
  }
  // The region is not in the page yet: the bar waits one frame rather than come with it.
  if (region === null) return null;
  return createPortal(<MessageBar center={center} />, region);
}

function MessageBar({ center }: { center: MessageCenter }) {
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
      autoHideDuration={
        message?.durationMs === null ? null : (message?.durationMs ?? DEFAULT_DURATION_MS)
      }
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
        sx={{
          background: message?.background ?? colors.messageBar,
          color: colors.onPrimary,
          width: '100%',
        }}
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
