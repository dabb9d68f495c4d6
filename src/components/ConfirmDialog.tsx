/*
 * Asks a question with two answers in a dialog and reports the answer through callbacks. It holds
 * no state: neither button closes it, so the caller must set `open` to false in `onCancel` and
 * `onConfirm`.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { colors } from '../theme';
import { BackClosingDialog } from './BackClosingDialog';

interface ConfirmDialogProps {
  open: boolean;
  title: string;
  /**
   * Line breaks in it are kept (`pre-line`), so a text can have several paragraphs.
   */
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Background of the confirm button; the primary colour when not given. */
  confirmColor?: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/** A yes/no question. A tap outside or the back action answers like the cancel button. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const { open, title, text, cancelLabel, confirmLabel, confirmColor, onCancel, onConfirm } = props;
  // `onCancel` serves both the dialog's dismissal and the cancel button, so `onConfirm` is reached
  // only through the confirm button.
  return (
    <BackClosingDialog open={open} onClose={onCancel} aria-labelledby="confirm-title">
      <DialogTitle id="confirm-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line', color: colors.textDark }}>
          {text}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{cancelLabel}</Button>
        <Button
          variant="contained"
          onClick={onConfirm}
          sx={confirmColor ? { background: confirmColor, color: colors.onPrimary } : undefined}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </BackClosingDialog>
  );
}
