/*
 * Prints a ticket or a closed shift from one button and edits the printer settings in a bottom
 * drawer. The printer's state lives in a ReceiptPrinterProvider outside React: useHolder
 * subscribes to it, and each radio change goes back through holder.update. A tap on print runs
 * holder.print or holder.printShift through useServerAction, and outcomeText turns the result into
 * the message shown. Whether the drawer is open is the control's own state.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SettingsIcon from '@mui/icons-material/Settings';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useModalMessageRegion } from '../platform/messageRegion';
import { useMessages } from '../platform/messages';
import { useBackClose } from '../platform/navigation';
import type { Connection, PrinterFailure } from '../platform/receiptPrinter';
import { useServerAction } from '../platform/requests';
import {
  sharedReceiptPrinter,
  type PrintOutcome,
  type ReceiptPrinterProvider,
} from '../providers/ReceiptPrinterProvider';
import type { JsonObject } from '../services/json';
import type { PaperWidth, QrMode } from '../tickets/receipt';
import { colors } from '../theme';
import { t, useLanguage } from '../i18n';

/**
 * The satisfies clause makes a new PrinterFailure a compile error until it has a text here, and
 * "as const" keeps the values as literal keys rather than plain strings.
 */
const FAILURES = {
  'none-chosen': 'receipt.noneChosen',
  refused: 'receipt.refused',
  gone: 'receipt.gone',
  write: 'receipt.write',
  timeout: 'receipt.timeout',
  ticket: 'receipt.ticket',
  summary: 'shift.summaryFailed',
} as const satisfies Record<PrinterFailure | 'ticket' | 'summary', string>;

/** What a print is of: a ticket, or a closed shift read back from the server when printed. */
export type ReceiptJob = { ticket: JsonObject } | { readShift: () => Promise<JsonObject | null> };

/** USB and Bluetooth are the same word in every language; the serial port is described. */
const connectionName = (connection: Connection): string =>
  connection === 'serial' ? t('receipt.serial') : connection === 'usb' ? 'USB' : 'Bluetooth';

/**
 * The shift wording is tried first and whatever it doesn't cover falls through to the general
 * texts. For example, a "refused" outcome for a shift matches neither shift line and ends in
 * FAILURES as 'receipt.refused', while "write" stops early at 'shift.receiptFailed'.
 */
export function outcomeText(outcome: PrintOutcome, of: 'ticket' | 'shift' = 'ticket'): string {
  if (of === 'shift') {
    // The copy number is ignored for a shift, so a reprinted summary is announced like the first
    // one.
    if (outcome.printed) return t('shift.receiptSent');
    if (outcome.reason === 'write') return t('shift.receiptFailed');
  }
  // A failure must be dealt with before the copy number is read, because only a printed outcome
  // carries one.
  if (!outcome.printed) return t(FAILURES[outcome.reason]);
  // Copy 1 is the original; copy 2 gives the duplicate text with "2" filled in.
  return outcome.copy > 1
    ? t('receipt.duplicateSent', { copy: String(outcome.copy) })
    : t('receipt.sent');
}

/**
 * The holder is one mutable object whose identity doesn't change, so React can't see its updates
 * by comparing it.
 */
function useHolder(holder: ReceiptPrinterProvider) {
  // The version number stands in as the snapshot: a render follows only when a listener call finds
  // a different version, so a change in the holder that leaves the version as it was would not
  // show.
  useSyncExternalStore(
    (listener) => holder.addListener(listener),
    () => holder.version,
  );
  // Callers read live fields from the same object, not a copy, and should do so during render to
  // stay in step with the version.
  return holder;
}

/**
 * Direct printing on a receipt printer, with its small settings sheet. Not shown where the
 * browser has no way to reach one.
 */
export function ReceiptPrintControl({
  printer = sharedReceiptPrinter(),
  ...job
}: ReceiptJob & { printer?: ReceiptPrinterProvider }) {
  useLanguage();
  const holder = useHolder(printer);
  const messages = useMessages();
  const [sheetOpen, setSheetOpen] = useState(false);
  // The back action is claimed only while the sheet is open; once closed, back goes to the screen
  // again.
  useBackClose(sheetOpen, () => setSheetOpen(false));
  const messageRegion = useModalMessageRegion();

  // Loading starts after the first render and again if another holder is passed. It runs even when
  // the control draws nothing, because effects are not affected by the early return below.
  useEffect(() => {
    void holder.load();
  }, [holder]);

  // The outcome message is shown only while the screen is still open.
  const printing = useServerAction(
    () => ('ticket' in job ? holder.print(job.ticket) : holder.printShift(job.readShift)),
    (outcome) => {
      // A run that yields no outcome ends without a message.
      if (!outcome) return;
      const Icon = outcome.printed ? CheckCircleIcon : ErrorOutlineIcon;
      messages.show(outcomeText(outcome, 'ticket' in job ? 'ticket' : 'shift'), {
        background: outcome.printed ? colors.success : colors.danger,
        icon: <Icon sx={{ color: colors.onPrimary }} fontSize="small" />,
        durationMs: 4000,
      });
    },
  );
  // The promise can be dropped because the result reaches the user through the callback above.
  const _printOnReceiptPrinter = () => void printing.run();

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on every render, with or without a connection.
  const connections = holder.connections;
  if (connections.length === 0) return null;
  // The holder owns isPrinting, so every control on the same holder disables its print button
  // during a print. The paper width is a number in the settings but a string in the radio group,
  // so it is converted both ways: 80 is shown as "80" and stored again as 80. With no connection
  // chosen yet, the first available one appears selected.
  const { settings, isPrinting } = holder;
  return (
    <>
      <Stack direction="row" spacing={1} sx={{ width: '100%' }}>
        <Button
          variant="outlined"
          fullWidth
          disabled={isPrinting}
          startIcon={
            isPrinting ? (
              <CircularProgress size={18} aria-label={t('receipt.printing')} />
            ) : (
              <ReceiptLongIcon />
            )
          }
          onClick={_printOnReceiptPrinter}
        >
          {t('receipt.print')}
        </Button>
        <IconButton aria-label={t('receipt.settings')} onClick={() => setSheetOpen(true)}>
          <SettingsIcon />
        </IconButton>
      </Stack>
      <Drawer
        ref={messageRegion}
        anchor="bottom"
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
      >
        <Stack spacing={2} sx={{ p: 3, maxWidth: 480, mx: 'auto', width: '100%' }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            {t('receipt.title')}
          </Typography>
          <FormControl>
            <FormLabel id="receipt-paper">{t('receipt.paper')}</FormLabel>
            <RadioGroup
              aria-labelledby="receipt-paper"
              value={String(settings.paper)}
              onChange={(e) => void holder.update({ paper: Number(e.target.value) as PaperWidth })}
            >
              <FormControlLabel value="58" control={<Radio />} label={t('receipt.paper58')} />
              <FormControlLabel value="80" control={<Radio />} label={t('receipt.paper80')} />
            </RadioGroup>
          </FormControl>
          <FormControl>
            <FormLabel id="receipt-qr">{t('receipt.qr')}</FormLabel>
            <RadioGroup
              aria-labelledby="receipt-qr"
              value={settings.qr}
              onChange={(e) => void holder.update({ qr: e.target.value as QrMode })}
            >
              <FormControlLabel
                value="command"
                control={<Radio />}
                label={t('receipt.qrCommand')}
              />
              <FormControlLabel value="image" control={<Radio />} label={t('receipt.qrImage')} />
            </RadioGroup>
          </FormControl>
          {connections.length > 1 && (
            <FormControl>
              <FormLabel id="receipt-connection">{t('receipt.connection')}</FormLabel>
              <RadioGroup
                aria-labelledby="receipt-connection"
                value={settings.connection ?? connections[0]}
                onChange={(e) => void holder.update({ connection: e.target.value as Connection })}
              >
                {connections.map((c) => (
                  <FormControlLabel
                    key={c}
                    value={c}
                    control={<Radio />}
                    label={connectionName(c)}
                  />
                ))}
              </RadioGroup>
            </FormControl>
          )}
          <Button variant="contained" onClick={() => setSheetOpen(false)}>
            {t('receipt.done')}
          </Button>
        </Stack>
      </Drawer>
    </>
  );
}
