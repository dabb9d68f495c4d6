/*
 * Moves a shift through four stages held in one state value: loading, failed, open and closed.
 * Opening the sheet fetches the shift and describeShift turns the reply into the open stage, where
 * the typed count is compared with the expected cash on every render. Submitting that count sends
 * it to the server, and an accepted reply becomes the closed stage. From there both ways of
 * printing go through readBack, which fetches the stored shift again by its id.
 */
import PrintIcon from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type FormEvent } from 'react';
import { BottomSheet, SheetHandle } from '../../../components/BottomSheet';
import { ReceiptPrintControl } from '../../../components/ReceiptPrintControl';
import { debugLog } from '../../../platform/debugLog';
import { useMessages } from '../../../platform/messages';
import { useBackClose } from '../../../platform/navigation';
import { useLatestRequest, useServerAction } from '../../../platform/requests';
import { printPdf } from '../../../platform/printShare';
import { useRead } from '../../../providers/holders';
import { OperatorProvider } from '../../../providers/OperatorProvider';
import type { JsonObject } from '../../../services/json';
import { rupeeText } from '../../../services/money';
import {
  member,
  plainText,
  present,
  readInt,
  readObject,
  readPaise,
  textOr,
} from '../../../services/records';
import { generateShiftSummaryPdf } from '../../../tickets';
import { FigureRow } from './figureCards';
import { colors } from '../../../theme';
import {
  cashDifference,
  describeShift,
  differenceLabel,
  type Difference,
  type ShiftView,
} from './shiftView';
import { t, useLanguage } from '../../../i18n';

/**
 * The open stage holds the parsed ShiftView, while the closed one keeps the server's own object,
 * because its figures and its id are read from it later. Keeping the shift inside the stage means
 * it can't be read before it has arrived.
 */
type Stage =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'open'; shift: ShiftView }
  | { kind: 'closed'; shift: JsonObject };

function Row(props: { label: string; value: string; color?: string; bold?: boolean }) {
  // The size comes after the spread, so it replaces FigureRow's default of 14 for every row of the
  // sheet.
  return <FigureRow {...props} fontSize={15} />;
}

/**
 * With nothing to compare, the result is undefined and the figure gets no colour of its own.
 * Otherwise the sign decides: -4950 paise is short and takes the danger colour, 0 the success
 * colour, 1000 is over and takes the warning colour.
 */
function differenceColor(difference: Difference): string | undefined {
  if (difference.kind !== 'amount') return undefined;
  if (difference.paise === 0) return colors.success;
  return difference.paise < 0 ? colors.danger : colors.warning;
}

/** The difference line: live while typing, "—" until there is an amount to compare. */
function differenceText(difference: Difference): string {
  return difference.kind === 'amount' ? difference.text : '—';
}

/**
 * The clerk's shift in a bottom sheet: what the counter sold since login and the cash the drawer
 * should hold; the cash counted is compared as it is typed, and closing records it on the server
 * and offers the summary for the receipt roll.
 */
export function ShiftSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  useLanguage();
  const operator = useRead(OperatorProvider);
  const messages = useMessages();
  const [stage, setStage] = useState<Stage>({ kind: 'loading' });
  // Kept as typed text, not as a number, so that half-finished input stays in the field unchanged;
  // cashDifference parses it anew on each render.
  const [counted, setCounted] = useState('');
  useBackClose(open, onClose);

  // The home tab gives the sheet a new key each time it opens, so every opening starts here,
  // loading afresh with an empty count.
  const load = useLatestRequest(
    () => operator.fetchShift(),
    (reply) => {
      // A reply without a shift object gives undefined here and leads to the failed stage with its
      // retry button.
      const shift = describeShift(reply);
      setStage(shift ? { kind: 'open', shift } : { kind: 'failed' });
    },
  );
  useEffect(() => {
    // Nothing is fetched while the sheet is closed.
    if (open) void load();
  }, [open, load]);

  // When the server's expected figure is not readable this is undefined even in the open stage;
  // any count typed then is invalid, and the close button stays disabled.
  const expectedPaise = stage.kind === 'open' ? stage.shift.expectedPaise : undefined;
  const difference = cashDifference(counted, expectedPaise);

  // This counted is a number of paise and hides the text state of the same name; rupeeText turns
  // it back into rupees for the server. With 50000 paise expected, a count of 450.50 arrives as
  // 45050 and the row shows -₹49.50 (short).
  const closing = useServerAction(
    (counted: number) => operator.closeShift(rupeeText(counted)),
    (result) => {
      const shift = readObject(member(result, 'shift'));
      // The shift counts as closed only when the reply has no error and does hold a shift object.
      // Otherwise the stage stays open with the typed count in place, so the clerk can submit
      // again.
      if (present(member(result, 'error')) || !shift) {
        messages.show(textOr(member(result, 'error'), t('shift.closeFailed')), {
          background: colors.danger,
        });
        return;
      }
      setStage({ kind: 'closed', shift });
      messages.show(textOr(member(result, 'message'), t('shift.closed')), {
        background: colors.success,
      });
    },
  );

  const closeShift = (event?: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event?.preventDefault();
    // The check also narrows the type: only the amount kind carries counted, so an empty or
    // invalid field can't reach the server.
    if (difference.kind === 'amount') void closing.run(difference.counted);
  };

  /** The closed shift as the server stored it, read back, not as this screen last saw it. */
  const readBack = async (closed: JsonObject) => {
    // Without a readable id no request is sent, and the lookup on null ends in a null result, the
    // same as a reply without a shift.
    const id = readInt(member(closed, 'id'));
    return (
      readObject(member(id === undefined ? null : await operator.fetchShiftSummary(id), 'shift')) ??
      null
    );
  };

  const printing = useServerAction(readBack, async (shift) => {
    // A null from readBack ends here with a message, before any PDF is built.
    if (!shift) {
      messages.show(t('shift.summaryFailed'), { background: colors.danger });
      return;
    }
    // Building the PDF and printing it share one catch, so a failure in either is written to the
    // debug log and goes no further.
    try {
      await printPdf(
        await generateShiftSummaryPdf(shift),
        `Shift_${plainText(member(shift, 'id'))}`,
      );
    } catch (failure) {
      debugLog(
        `Shift summary error: ${failure instanceof Error ? failure.message : String(failure)}`,
      );
    }
  });

  let body;
  if (stage.kind === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label={t('shift.loading')} />
      </Box>
    );
  } else if (stage.kind === 'failed') {
    body = (
      <Box sx={{ textAlign: 'center', py: 3 }}>
        <Typography sx={{ mb: 2 }}>{t('shift.loadFailed')}</Typography>
        <Button
          variant="outlined"
          onClick={() => {
            // Set before the request so that the spinner replaces the retry button while the new
            // load runs.
            setStage({ kind: 'loading' });
            void load();
          }}
        >
          {t('shift.tryAgain')}
        </Button>
      </Box>
    );
  } else if (stage.kind === 'open') {
    const { shift } = stage;
    // Only a count that can't be used marks the field as an error; an empty one does not. The
    // single space used as helper text otherwise keeps that line's height, so the rows below don't
    // jump when the error appears.
    const invalid = difference.kind === 'invalid';
    body = (
      <Box component="form" noValidate onSubmit={closeShift}>
        <Row label={t('shift.started')} value={shift.startedAt} />
        <Row label={t('shift.sold')} value={shift.sold} />
        <Row label={t('shift.cancelled')} value={shift.cancelled} />
        <Row label={t('shift.expected')} value={`₹${shift.expected}`} bold />
        <TextField
          label={t('shift.countedField')}
          value={counted}
          onChange={(event) => setCounted(event.target.value)}
          error={invalid}
          helperText={invalid ? t('shift.invalid') : ' '}
          slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
          sx={{ mt: 1.5 }}
        />
        <Row
          label={t('shift.difference')}
          value={differenceText(difference)}
          color={differenceColor(difference)}
          bold
        />
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={difference.kind !== 'amount' || closing.running}
          sx={{
            mt: 1.5,
            minHeight: 48,
            '&:not(.Mui-disabled)': { background: colors.primary, color: colors.onPrimary },
          }}
        >
          {closing.running ? t('shift.closing') : t('shift.close')}
        </Button>
      </Box>
    );
  } else {
    const { shift } = stage;
    // The difference shown is the one the server stored, not the one worked out while typing. If
    // it can't be read as paise, the server's text is shown as it came, without a short or over
    // label.
    const storedDifference = readPaise(member(shift, 'difference'));
    body = (
      <Box>
        <Typography sx={{ fontWeight: 700, color: colors.success, mb: 1 }}>
          {t('shift.closed')}
        </Typography>
        <Row
          label={t('shift.expected')}
          value={`₹${textOr(member(shift, 'cash_expected'), '0')}`}
        />
        <Row label={t('shift.counted')} value={`₹${textOr(member(shift, 'counted_cash'), '0')}`} />
        <Row
          label={t('shift.difference')}
          value={
            storedDifference === undefined
              ? textOr(member(shift, 'difference'), '')
              : differenceLabel(storedDifference)
          }
          bold
        />
        <Button
          variant="contained"
          fullWidth
          startIcon={<PrintIcon />}
          disabled={printing.running}
          onClick={() => void printing.run(shift)}
          sx={{ mt: 1.5 }}
        >
          {t('shift.print')}
        </Button>
        <Button fullWidth onClick={onClose} sx={{ mt: 1 }}>
          {t('shift.done')}
        </Button>
        <Box sx={{ mt: 1 }}>
          <ReceiptPrintControl readShift={() => readBack(shift)} />
        </Box>
      </Box>
    );
  }

  // The handle, heading and divider stay the same in every stage; only the body changes.
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      label={t('home.shift')}
      paperSx={{ px: 2.5, pt: 1.25, pb: 'calc(16px + env(safe-area-inset-bottom))' }}
    >
      <SheetHandle />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: colors.primary }}>
        {t('home.shift')}
      </Typography>
      <Divider sx={{ my: 1 }} />
      {body}
    </BottomSheet>
  );
}
