/*
 * Shows a form for an amount and reports what the user does through callbacks, keeping no state of
 * its own. Typing, cancelling and submitting each go to the parent, which decides what follows.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { FormEvent } from 'react';
import { BackClosingDialog } from '../../../components/BackClosingDialog';
import { t, useLanguage } from '../../../i18n';
import { colors } from '../../../theme';

/** The payout request: an amount and REQUEST; the tab checks the amount and sends it. */
export function WithdrawDialog({
  open,
  amountText,
  onAmountChange,
  onClose,
  onRequest,
}: {
  open: boolean;
  /**
   * The parent owns this text: a keystroke appears in the field only once onAmountChange has led
   * to a new value here.
   */
  amountText: string;
  onAmountChange: (text: string) => void;
  onClose: () => void;
  onRequest: () => void;
}) {
  useLanguage();
  const submit = (event: FormEvent) => {
    // Both the Enter key and the request button arrive here as a form submit. Without this call
    // the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The amount is not passed along, since the parent already holds it.
    onRequest();
  };
  return (
    <BackClosingDialog open={open} onClose={onClose} aria-labelledby="withdraw-title">
      <Box component="form" noValidate onSubmit={submit}>
        <DialogTitle id="withdraw-title">{t('home.requestPayoutTitle')}</DialogTitle>
        <DialogContent>
          <TextField
            label={t('home.amount')}
            variant="outlined"
            autoFocus
            value={amountText}
            onChange={(event) => onAmountChange(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>{t('home.cancel')}</Button>
          <Button
            type="submit"
            variant="contained"
            sx={{ background: colors.primary, color: colors.onPrimary }}
          >
            {t('home.request')}
          </Button>
        </DialogActions>
      </Box>
    </BackClosingDialog>
  );
}
