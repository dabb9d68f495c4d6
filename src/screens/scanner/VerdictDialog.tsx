/*
 * Presents the result of one verification in a modal that the user has to acknowledge. The outcome
 * picks title, icon and colour from a fixed table, while the message is shown as received, with
 * its line breaks kept. The caller owns the verdict and its open flag; the dialog only reports
 * that it wants to close.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/Info';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useModalMessageRegion } from '../../platform/messageRegion';
import { t } from '../../i18n';
import { colors, sizes } from '../../theme';
import type { Outcome } from '../shared/verification';

/**
 * Indexed by the verdict's outcome, so a new outcome needs an entry here before the lookup below
 * can resolve it.
 */
const outcomes = {
  success: { title: 'scanner.verified', Icon: CheckCircleIcon, colour: colors.success },
  notice: { title: 'scanner.notice', Icon: InfoIcon, colour: colors.warning },
  error: { title: 'scanner.error', Icon: ErrorIcon, colour: colors.danger },
} as const;

/** The verdict on one verification: its outcome's title and icon, and the server's text. */
export function VerdictDialog({
  verdict,
  onClose,
}: {
  /**
   * Null means closed and empty. A verdict with open set to false still renders its content, so
   * title and text stay in place while the dialog fades out.
   */
  verdict: { open: boolean; outcome: Outcome; text: string } | null;
  onClose: () => void;
}) {
  const shown = verdict ? outcomes[verdict.outcome] : null;
  const messageRegion = useModalMessageRegion();
  return (
    <Dialog
      ref={messageRegion}
      open={verdict?.open ?? false}
      // Only "OK" (or the back action) closes it, never a tap beside it.
      onClose={(_, reason) => {
        // Material UI also reports a backdrop click through this handler; dropping that reason
        // keeps a stray tap from dismissing a verdict nobody has read.
        if (reason === 'escapeKeyDown') onClose();
      }}
      aria-labelledby="verdict-title"
      aria-describedby="verdict-text"
    >
      {verdict && shown && (
        <>
          <DialogTitle id="verdict-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <shown.Icon sx={{ fontSize: sizes.verdictIcon, color: shown.colour }} aria-hidden />
            {t(shown.title)}
          </DialogTitle>
          <DialogContent>
            <DialogContentText
              id="verdict-text"
              sx={{ color: colors.textDark, whiteSpace: 'pre-line' }}
            >
              {verdict.text}
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button
              variant="contained"
              onClick={onClose}
              sx={{ background: colors.primary, color: colors.onPrimary, px: 3 }}
            >
              {t('scanner.ok')}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
