import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { useBackClose } from '../platform/navigation';

type BackClosingDialogProps = Omit<DialogProps, 'onClose'> & {
  /** Called for a tap beside the dialog, the Escape key and the back action alike. */
  onClose: () => void;
};

/** A dialog that the back action closes the way a tap beside it does. */
export function BackClosingDialog({ open, onClose, ...dialog }: BackClosingDialogProps) {
  useBackClose(open, onClose);
  return <Dialog open={open} onClose={onClose} {...dialog} />;
}
