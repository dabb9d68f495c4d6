/*
 * Shows the ticket of one finished booking and offers ways to send, print or share it, return to
 * the dashboard or sell another seat on the trip. The ticket is fetched when the screen opens,
 * while the PDF code is fetched in two steps so that neither delays the display. The loaded ticket
 * is the one source for the text on screen, the documents and the next sale. The WhatsApp send
 * goes through the server and reports its outcome in a message bar, whereas document failures are
 * only logged.
 */
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import PrintIcon from '@mui/icons-material/Print';
import SendIcon from '@mui/icons-material/Send';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { CenteredProgress } from '../components/CenteredProgress';
import { ReceiptPrintControl } from '../components/ReceiptPrintControl';
import { ScreenAppBar } from '../components/ScreenAppBar';
import { settings } from '../config';
import { debugLog } from '../platform/debugLog';
import { whenIdle } from '../platform/idle';
import { useMessages } from '../platform/messages';
import { useNavigator } from '../platform/navigation';
import { useLatestRequest, useServerAction } from '../platform/requests';
import { printPdf, sharePdf } from '../platform/printShare';
import { useRead } from '../providers/holders';
import { OperatorProvider } from '../providers/OperatorProvider';
import type { JsonObject } from '../services/json';
import { member, plainText, present, readBool, readObject } from '../services/records';
import {
  fetchPdfWriterAhead,
  generateA4Pdf,
  generateThermalPdf,
  prepareTicketDocuments,
} from '../tickets';
import { colors } from '../theme';
import { SeatSelectionScreen } from './SeatSelectionScreen';
import { nextSaleOf } from './ticketPdf/nextSale';
import { t, useLanguage } from '../i18n';

const MESSAGE_MS = 4000;

export function TicketPdfScreen({ bookingId }: { bookingId: number }) {
  useLanguage();
  const operator = useRead(OperatorProvider);
  const navigator = useNavigator();
  const messages = useMessages();
  // Null both before the answer and after a failed load; isLoading tells the two apart.
  const [ticket, setTicket] = useState<JsonObject | null>(null);
  const [isLoading, setLoading] = useState(true);

  const _fetchTicket = useLatestRequest(
    () => operator.fetchTicket(bookingId),
    (response) => {
      // Anything other than an object under "ticket" becomes null, so an answer such as {"ticket":
      // "KRV1"} leads to the load-failed text and not to a half-empty ticket.
      setTicket(readObject(member(response, 'ticket')) ?? null);
      setLoading(false);
    },
  );
  useEffect(() => {
    void _fetchTicket();
  }, [_fetchTicket]);

  // The PDF writer, the largest part of building a document, downloads while the ticket itself
  // loads; nothing of it runs yet, so the ticket shows as soon as it arrives.
  useEffect(() => fetchPdfWriterAhead(), []);

  // The document code is fetched while the clerk looks at the ticket, so that the first press
  // only builds; only once the screen has settled, and not at all if it closes first.
  useEffect(() => {
    // The effect also runs on the first render, before there is a ticket to prepare for.
    if (!ticket) return;
    // What whenIdle returns becomes the effect's cleanup, which is how closing the screen
    // withdraws work that is still waiting.
    return whenIdle(() => void prepareTicketDocuments(ticket, settings().supportWebAddress));
  }, [ticket]);

  // Read on every render, also while the ticket is null; it is put to use only once a ticket is
  // there.
  const pnr = plainText(member(ticket, 'pnr'));

  const whatsApp = useServerAction(
    () => operator.sendWhatsAppTicket(bookingId),
    (result) => {
      // Only a boolean true counts as sent. A missing member, or one that readBool does not read
      // as true, takes the failure path.
      const sent = readBool(member(result, 'success')) === true;
      const message = member(result, 'message');
      // The server's own message wins over the standard texts, whatever the outcome. {"message":
      // "Queued for later"} without a success member thus shows that text in the failure colour.
      const text = present(message)
        ? plainText(message)
        : sent
          ? t('ticket.sent')
          : t('ticket.notSent');
      const Icon = sent ? CheckCircleIcon : ErrorOutlineIcon;
      messages.show(text, {
        background: sent ? colors.success : colors.danger,
        icon: <Icon sx={{ color: colors.onPrimary }} fontSize="small" />,
        durationMs: MESSAGE_MS,
      });
    },
  );
  const isSendingWhatsApp = whatsApp.running;

  // The running state disables the button that calls this, and it is released when the action
  // ends.
  const _sendFast2SmsWhatsAppApi = () => {
    if (ticket) void whatsApp.run();
  };

  /** Builds and hands over a document; a failure or a cancelled dialog shows nothing. */
  const deliver = async (what: string, work: (ticket: JsonObject) => Promise<void>) => {
    // Besides guarding against a missing ticket, this lets the work functions take a ticket that
    // cannot be null.
    if (!ticket) return;
    try {
      // Awaited inside the try, so a rejection from the builder and one from the print or share
      // step both end in the log. Without the await they would escape the catch.
      await work(ticket);
    } catch (failure) {
      debugLog(`${what} error: ${failure instanceof Error ? failure.message : String(failure)}`);
    }
  };

  // Inside these callbacks t is the ticket and hides the translation function of the same name, so
  // no text can be translated there. The document is complete before printing starts, and the job
  // name has no extension.
  const _downloadOrSaveA4Pdf = () =>
    deliver('A4 ticket', async (t) =>
      printPdf(await generateA4Pdf(t, settings().supportWebAddress), `Korvana_Ticket_${pnr}`),
    );

  // The thermal layout needs no web address, and its job name has a shorter prefix than that of
  // the A4 ticket.
  const _printThermalPdf = () =>
    deliver('Thermal ticket', async (t) => printPdf(await generateThermalPdf(t), `Ticket_${pnr}`));

  // Builds the A4 document anew and does not reuse an earlier one. Here the name is that of a
  // file, so it ends in .pdf.
  const _shareViaWhatsAppApp = () =>
    deliver('Share ticket', async (t) =>
      sharePdf(await generateA4Pdf(t, settings().supportWebAddress), `Korvana_Ticket_${pnr}.pdf`),
    );

  let body;
  // Loading is tested first, because the ticket is null at that time too and the failure text
  // would otherwise flash up before the answer.
  if (isLoading) {
    body = <CenteredProgress label={t('ticket.loading')} />;
  } else if (!ticket) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography>{t('ticket.loadFailed')}</Typography>
      </Box>
    );
  } else {
    // Shown whenever a value is present, so an empty phone still gives the bare label, while null
    // or a missing member hides the line.
    const phone = member(ticket, 'customer_phone');
    // Holds the props of the seat selection screen, a trip id and a seat price, and the button
    // below is left out when the ticket does not give them. A ticket with trip 7 at 450.50, stated
    // as not departed, yields tripId 7 and seatPrice 450.5.
    const nextSale = nextSaleOf(ticket);
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Stack
          spacing={2}
          sx={{ alignItems: 'center', p: 3, maxWidth: 480, mx: 'auto', textAlign: 'center' }}
        >
          <Box
            sx={{
              width: 112,
              height: 112,
              borderRadius: '50%',
              background: colors.successTint,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CheckCircleIcon sx={{ fontSize: 80, color: colors.success }} aria-hidden />
          </Box>
          <Typography component="h2" sx={{ fontSize: 26, fontWeight: 700, color: colors.slate }}>
            {t('ticket.confirmed')}
          </Typography>
          <Typography sx={{ color: colors.grey, fontWeight: 600, letterSpacing: '0.12em' }}>
            {t('ticket.pnr', { pnr })}
          </Typography>
          <Chip
            label={`${plainText(member(ticket, 'route'))} • ₹${plainText(member(ticket, 'total_amount'))}`}
            sx={{ background: colors.chip, fontWeight: 500, maxWidth: '100%' }}
          />
          {present(phone) && (
            <Typography sx={{ fontSize: 13, color: colors.grey }}>
              {t('ticket.customer', { phone: plainText(phone) })}
            </Typography>
          )}
          <Stack spacing={1.5} sx={{ width: '100%', pt: 2 }}>
            <Button
              variant="contained"
              fullWidth
              disabled={isSendingWhatsApp}
              onClick={_sendFast2SmsWhatsAppApi}
              startIcon={
                isSendingWhatsApp ? (
                  <CircularProgress
                    size={18}
                    sx={{ color: colors.onPrimary }}
                    aria-label={t('ticket.sending')}
                  />
                ) : (
                  <SendIcon />
                )
              }
              sx={{
                background: colors.whatsapp,
                color: colors.onPrimary,
                '&:hover': { background: colors.whatsappHover },
                '&.Mui-disabled': {
                  background: colors.whatsapp,
                  color: colors.onPrimary,
                  opacity: 0.75,
                },
              }}
            >
              {isSendingWhatsApp ? t('ticket.sendingWhatsApp') : t('ticket.sendWhatsApp')}
            </Button>
            <Button
              variant="contained"
              fullWidth
              startIcon={<DownloadIcon />}
              onClick={() => void _downloadOrSaveA4Pdf()}
            >
              {t('ticket.download')}
            </Button>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<PrintIcon />}
              onClick={() => void _printThermalPdf()}
              // The toolkit draws an outline at half strength; this one is in the full primary.
              sx={{ borderColor: colors.primary, '&:hover': { borderColor: colors.primary } }}
            >
              {t('ticket.printThermal')}
            </Button>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<ShareIcon sx={{ color: colors.success }} />}
              onClick={() => void _shareViaWhatsAppApp()}
              sx={{
                borderColor: colors.success,
                color: colors.successDark,
                '&:hover': { borderColor: colors.success, background: colors.successTint },
              }}
            >
              {t('ticket.share')}
            </Button>
            <Button
              variant="text"
              fullWidth
              onClick={() => navigator.popToRoot()}
              sx={{ color: colors.textDark }}
            >
              {t('ticket.backToDashboard')}
            </Button>
            <ReceiptPrintControl ticket={ticket} />
            {nextSale && (
              <Button
                variant="outlined"
                fullWidth
                startIcon={<AddShoppingCartIcon />}
                // The old seat map and form go: the new map is loaded afresh, sold seats included.
                onClick={() => navigator.replaceAboveRoot(<SeatSelectionScreen {...nextSale} />)}
              >
                {t('ticket.sellAnother')}
              </Button>
            )}
          </Stack>
        </Stack>
      </Box>
    );
  }

  // The app bar stands outside the three bodies, so the way back is there while loading and after
  // a failure as well.
  return (
    <>
      <ScreenAppBar title={t('ticket.title')} />
      {body}
    </>
  );
}
