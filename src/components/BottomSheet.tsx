import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';
import { useModalMessageRegion } from '../platform/messageRegion';
import { colors } from '../theme';

interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  /** The sheet's accessible name; it is announced as a dialog. */
  label: string;
  /** Padding and the like of the sheet's paper, on top of its rounded top corners. */
  paperSx?: Record<string, unknown>;
  children: ReactNode;
}

/** A modal sheet rising from the bottom edge, swiped or tapped away. */
export function BottomSheet({ open, onClose, label, paperSx, children }: BottomSheetProps) {
  const messageRegion = useModalMessageRegion();
  return (
    <SwipeableDrawer
      ref={messageRegion}
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      // Nothing to swipe open from the edge, so the sheet need not stay in the page when closed.
      ModalProps={{ keepMounted: false }}
      slotProps={{
        paper: {
          'aria-label': label,
          role: 'dialog',
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, ...paperSx },
        } as object,
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}

/** The grip drawn at the top of a bottom sheet. */
export function SheetHandle() {
  return (
    <Box
      sx={{
        width: 40,
        height: 4,
        borderRadius: 2,
        background: colors.sheetHandle,
        mx: 'auto',
        mb: 1.5,
      }}
    />
  );
}
