/*
 * Shows a small form for entering a PNR, with the text and the open state held by the caller.
 * Typing goes out through one callback and the new text comes back as a prop, and submitting only
 * signals the caller.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { FormEvent } from 'react';
import { BackClosingDialog } from '../../components/BackClosingDialog';
import { t } from '../../i18n';

/** A PNR typed by hand, for a ticket the camera cannot read. */
export function TypedPnrDialog({
  open,
  text,
  onTextChange,
  onClose,
  onSubmit,
}: {
  open: boolean;
  /**
   * Passed on untrimmed; trimming here only decides whether the submit button is enabled.
   */
  text: string;
  onTextChange: (text: string) => void;
  onClose: () => void;
  /**
   * Gets no argument, so the caller has to read the text from its own state.
   */
  onSubmit: () => void;
}) {
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The Enter key and
    // the submit button both arrive here, and a blank text stops both because the button is
    // disabled.
    event.preventDefault();
    onSubmit();
  };
  return (
    <BackClosingDialog open={open} onClose={onClose} aria-labelledby="typed-pnr-title">
      <form onSubmit={submit}>
        <DialogTitle id="typed-pnr-title">{t('scanner.enterPnr')}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            label={t('scanner.pnr')}
            value={text}
            onChange={(event) => onTextChange(event.target.value)}
            slotProps={{
              htmlInput: { autoCapitalize: 'characters', autoComplete: 'off', spellCheck: false },
            }}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>{t('scanner.cancel')}</Button>
          <Button type="submit" variant="contained" disabled={text.trim() === ''}>
            {t('scanner.verify')}
          </Button>
        </DialogActions>
      </form>
    </BackClosingDialog>
  );
}
