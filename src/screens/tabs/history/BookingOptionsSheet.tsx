/*
 * Offers the actions on one booking in a bottom sheet: view its ticket, call the customer or
 * cancel it. The raw record comes in as unknown, and describeBooking turns it into the view whose
 * id, phone and cancellable decide which rows are drawn and which can be pressed. Whether the
 * sheet is open and which booking it shows are the parent's to hold; a choice goes back through
 * the callbacks, with onClose called first.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import PhoneIcon from '@mui/icons-material/Phone';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { BottomSheet, SheetHandle } from '../../../components/BottomSheet';
import { useBackClose } from '../../../platform/navigation';
import { colors } from '../../../theme';
import { describeBooking } from './bookingView';
import { t, useLanguage } from '../../../i18n';

interface BookingOptionsSheetProps {
  open: boolean;
  /** The booking as it was when its card was tapped; kept while the sheet slides away. */
  booking: unknown;
  /**
   * Reached from the bottom sheet, from the back handling and from each row before its action, so
   * a call does not mean that the user chose nothing.
   */
  onClose: () => void;
  onViewTicket: (bookingId: number) => void;
  onCall: (phone: string) => void;
  /**
   * Gets the raw record as it came in, not the view drawn here, while onViewTicket gets just the
   * integer id.
   */
  onCancelBooking: (booking: unknown) => void;
}

/**
 * The actions on one booking, as a modal bottom sheet. Each entry closes the sheet before it acts.
 * A record whose id is not an integer cannot be opened or cancelled: those entries stay visible
 * but disabled.
 */
export function BookingOptionsSheet({
  open,
  booking,
  onClose,
  onViewTicket,
  onCall,
  onCancelBooking,
}: BookingOptionsSheetProps) {
  useLanguage();
  useBackClose(open, onClose);
  // Only null stands for "no booking": the sheet then has no content, even if open is true.
  // Anything else, undefined included, is read by describeBooking.
  const view = booking === null ? null : describeBooking(booking);
  const id = view?.id;

  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      label={t('bookingSheet.title')}
      paperSx={{
        pb: 'calc(8px + env(safe-area-inset-bottom))',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      {view && (
        <Box sx={{ pt: 1.25 }}>
          <SheetHandle />
          <Typography sx={{ px: 2.5, pb: 0.5, fontWeight: 700, fontSize: 17 }}>
            {t('bookingSheet.pnr', { pnr: view.pnr })}
          </Typography>
          <List>
            <ListItem disablePadding>
              <ListItemButton
                disabled={id === undefined}
                onClick={() => {
                  onClose();
                  // A disabled row takes no clicks, so the test is mainly for the type: it narrows
                  // id to the number that onViewTicket needs. The id was read while rendering, so
                  // closing first does not lose it.
                  if (id !== undefined) onViewTicket(id);
                }}
              >
                <ListItemIcon>
                  <ReceiptLongIcon sx={{ color: colors.primary }} />
                </ListItemIcon>
                <ListItemText
                  primary={t('bookingSheet.viewTicket')}
                  secondary={t('bookingSheet.viewTicketHint')}
                />
              </ListItemButton>
            </ListItem>
            {view.phone !== undefined && (
              <ListItem disablePadding>
                <ListItemButton
                  onClick={() => {
                    onClose();
                    // This row is drawn only when phone is defined, but TypeScript drops that
                    // narrowing of a property inside a callback, hence the "!".
                    onCall(view.phone!);
                  }}
                >
                  <ListItemIcon>
                    <PhoneIcon sx={{ color: colors.success }} />
                  </ListItemIcon>
                  <ListItemText
                    primary={t('bookingSheet.callCustomer')}
                    secondary={view.phone}
                    slotProps={{ secondary: { sx: { whiteSpace: 'pre' } } }}
                  />
                </ListItemButton>
              </ListItem>
            )}
            {view.cancellable && (
              <ListItem disablePadding>
                <ListItemButton
                  disabled={id === undefined}
                  onClick={() => {
                    onClose();
                    onCancelBooking(booking);
                  }}
                >
                  <ListItemIcon>
                    <CancelIcon sx={{ color: colors.danger }} />
                  </ListItemIcon>
                  <ListItemText
                    primary={t('bookingSheet.cancelBooking')}
                    slotProps={{ primary: { sx: { color: colors.danger } } }}
                  />
                </ListItemButton>
              </ListItem>
            )}
          </List>
        </Box>
      )}
    </BottomSheet>
  );
}
