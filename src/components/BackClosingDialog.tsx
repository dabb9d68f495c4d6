import Dialog, { type DialogProps } from '@mui/material/Dialog';
import type { ComponentType } from 'react';
import { useModalMessageRegion } from '../platform/messageRegion';
import { useBackClose } from '../platform/navigation';

type BackClosingDialogProps = Omit<DialogProps, 'onClose'> & {
  /** Called for a tap beside the dialog, the Escape key and the back action alike. */
  onClose: () => void;
};

/** A dialog that the back action closes the way a tap beside it does. */
export function BackClosingDialog({ open, onClose, ...dialog }: BackClosingDialogProps) {
  useBackClose(open, onClose);
  const messageRegion = useModalMessageRegion();
  return <Dialog ref={messageRegion} open={open} onClose={onClose} {...dialog} />;
}

/**
 * A picker's dialog around its body. The dialog drops its content once closed, so the body's
 * state lives for one opening: each opening starts from the values it is given. Dismissing it
 * (a tap beside it, Escape, the back action) is the picker's cancel.
 */
export function pickerDialog<P extends { open: boolean; onCancel: () => void }>(
  Body: ComponentType<P>,
  labelledBy: string,
  paper?: NonNullable<DialogProps['slotProps']>['paper'],
) {
  return function PickerDialog(props: P) {
    return (
      <BackClosingDialog
        open={props.open}
        onClose={props.onCancel}
        aria-labelledby={labelledBy}
        slotProps={paper === undefined ? undefined : { paper }}
      >
        <Body {...props} />
      </BackClosingDialog>
    );
  };
}
