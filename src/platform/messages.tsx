import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { colors } from '../theme';
import { DEFAULT_DURATION_MS, MessageCenter, MessagesContext, type Message } from './messageCenter';
import { MessageRegion, useMessageRegion, type ModalRegions } from './messageRegion';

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
  const provided = (
    <MessagesContext.Provider value={center}>
      {children}
      <MessageHost center={center} />
    </MessagesContext.Provider>
  );
  // The screens below share the region, so that their dialogs and sheets can take the bar in.
  return useMessageRegion() === undefined ? <MessageRegion>{provided}</MessageRegion> : provided;
}

/**
 * The bar on screen, drawn with Material inside the page's message region (see MessageRegion),
 * or inside a region of its own when none is above.
 */
export function MessageHost({ center }: { center: MessageCenter }) {
  const regions = useMessageRegion();
  if (regions === undefined) {
    return (
      <MessageRegion>
        <MessageHost center={center} />
      </MessageRegion>
    );
  }
  // The region is not in the page yet: the bar waits one frame rather than come with it.
  if (regions.page === null) return null;
  return <PlacedBar center={center} page={regions.page} modals={regions.modals} />;
}

/**
 * The bar is drawn into an element of its own, put into the page's region while a bar is up, or
 * into the region of the dialog or sheet on top while one is open. Moving that element leaves the
 * bar as it is: no new bar, its time and transition run on. With no bar up it is out of the page,
 * so the regions stay empty between bars.
 */
function PlacedBar({
  center,
  page,
  modals,
}: {
  center: MessageCenter;
  page: HTMLElement;
  modals: ModalRegions;
}) {
  const [holder] = useState(() => page.ownerDocument.createElement('div'));
  const showing = useSyncExternalStore(center.subscribe, () => center.current()?.id);
  return (
    <>
      {/* Before the bar, so that the holder is in the page by the time the bar starts its entry. */}
      <HolderPlacement holder={holder} showing={showing} page={page} modals={modals} />
      {createPortal(<MessageBar center={center} />, holder)}
    </>
  );
}

/**
 * Puts the holder where the bar can be read, and keeps a bar from being read twice. Text put into
 * a live region is read out, and moving the holder puts the bar's text into the new region anew:
 * so a holder that moves with a bar already read is marked as not live until the next bar comes
 * into it. The mark is on the holder alone; the regions stay live for whatever comes next.
 */
function HolderPlacement({
  holder,
  showing,
  page,
  modals,
}: {
  holder: HTMLElement;
  /** The id of the message on the bar, undefined when none is up. */
  showing: number | undefined;
  page: HTMLElement;
  modals: ModalRegions;
}) {
  const up = showing !== undefined;
  useLayoutEffect(() => {
    if (!up) return;
    let placed = false;
    const place = () => {
      const region = modals.top() ?? page;
      if (holder.parentNode === region) return;
      if (placed) holder.setAttribute('aria-live', 'off');
      placed = true;
      region.appendChild(holder);
    };
    place();
    const stop = modals.subscribe(place);
    return () => {
      stop();
      holder.remove();
      holder.removeAttribute('aria-live');
    };
  }, [holder, up, page, modals]);
  // A new bar in a holder that was moved: it has not been read yet, so the holder is live again.
  useLayoutEffect(() => {
    holder.removeAttribute('aria-live');
  }, [holder, showing]);
  return null;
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
