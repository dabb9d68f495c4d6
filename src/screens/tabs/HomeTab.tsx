/*
 * Draws the operator's earnings page from the summary in the watched data holder, and starts
 * payouts, shift handling and logout from it. While the holder loads, a progress circle replaces
 * the page content, and pulling the page down asks for a new summary. A payout runs from the
 * button through the dialog and the amount check to the holder; its result comes back as a message
 * and the new figures through the holder. The dialog's text and open state are kept here, outside
 * the part that loading replaces.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import LogoutIcon from '@mui/icons-material/Logout';
import PaymentsIcon from '@mui/icons-material/Payments';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { CenteredProgress } from '../../components/CenteredProgress';
import { useFocusComeback } from '../../components/focusComeback';
import { LanguageMenu } from '../../components/LanguageMenu';
import { LogoCard } from '../../components/LogoCard';
import { PullToRefresh } from '../../components/PullToRefresh';
import { ScreenAppBar } from '../../components/ScreenAppBar';
import { useMessages } from '../../platform/messages';
import { useNavigator } from '../../platform/navigation';
import { useServerAction } from '../../platform/requests';
import { AuthProvider } from '../../providers/AuthProvider';
import { useRead, useWatch } from '../../providers/holders';
import { OperatorProvider } from '../../providers/OperatorProvider';
import { member, readNumber, textOr } from '../../services/records';
import { colors, statColors } from '../../theme';
import { FittedFigure, _buildDetailRow, _buildStatCard } from './home/figureCards';
import { ShiftSheet } from './home/ShiftSheet';
import { figure } from './home/summary';
import { WithdrawDialog } from './home/WithdrawDialog';
import { t, useLanguage } from '../../i18n';

/**
 * The smallest amount accepted, limit included: 100 passes and 99.99 is refused. The refusal
 * message gets no amount passed in, so its translations have to be changed along with this number.
 */
const MINIMUM_PAYOUT = 100;

/** Earnings overview of the logged-in operator, with payout requests and logout. */
export function HomeTab() {
  useLanguage();
  // Watched rather than read once, since isLoading and dashboardData decide what is drawn. A
  // reload started outside this component also swaps the page for the progress circle and back.
  const operator = useWatch(OperatorProvider);
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const messages = useMessages();
  // The overview gives way to a progress circle while it reloads after a payout.
  const focusPlace = useFocusComeback();
  // Held here and not in the dialog, so opening can clear the text and a refused request leaves
  // both the dialog and its text as they were.
  const [withdrawOpen, setWithdrawOpen] = useState(false);
  const [amountText, setAmountText] = useState('');
  // `opening` counts the times the sheet was opened and serves as its React key. A new number
  // makes React build a new sheet, so nothing entered in an earlier opening is carried over.
  const [shiftSheet, setShiftSheet] = useState({ open: false, opening: 0 });
  // Opening and count change in one update: the first press goes from { false, 0 } to { true, 1 },
  // the next opening to 2.
  const openShift = () => setShiftSheet((s) => ({ open: true, opening: s.opening + 1 }));
  // Keeps the count. Raising it here would replace the sheet at the moment it closes instead of
  // letting the same one see `open` turn false.
  const closeShiftSheet = () => setShiftSheet((s) => ({ ...s, open: false }));

  // Null until a summary has arrived; figure() then gives 0 for each amount, so the page needs no
  // case of its own for that.
  const summary = operator.dashboardData;
  // A missing profile and a profile without a name both fall back to the translated word for
  // operator.
  const name = textOr(member(auth.operatorProfile, 'name'), t('home.operator'));
  // Used for the wallet card, the header of the payouts card and the available balance, which
  // therefore cannot disagree. It is the received value and is not worked out from the rows
  // between them.
  const wallet = figure(summary, 'wallet_balance');

  // The text is cleared on opening, not on closing, so it does not vanish from the field while the
  // dialog fades out, and each opening still starts empty.
  const _showWithdrawDialog = () => {
    setAmountText('');
    setWithdrawOpen(true);
  };

  // The holder's request also covers the reload of the summary after an accepted payout, so the
  // callback runs when the new figures are in. A refused or unreachable request arrives here as a
  // false result and ends in the failure message; the figures then stay as they are.
  const payout = useServerAction(
    (amount: number) => operator.requestWithdrawal(amount),
    (requested) => {
      if (requested) messages.show(t('home.payoutRequested'), { background: colors.success });
      else messages.show(t('home.payoutFailed'), { background: colors.danger });
    },
  );

  // Checks first, then closes, then sends. A refused amount returns before the dialog is touched,
  // so the operator can correct what was typed; ' 150 ' is read as 150 and passes, while 'abc'
  // cannot be read and is refused.
  const _requestPayout = () => {
    // A decimal with optional sign, fraction and exponent, white space around it allowed; the
    // reader refuses NaN and Infinity, which no one can be paid.
    const amount = readNumber(amountText);
    // The undefined check is needed beside the comparison: in JavaScript undefined < 100 is false,
    // so unreadable text would otherwise slip past the minimum.
    if (amount === undefined || amount < MINIMUM_PAYOUT) {
      messages.show(t('home.minimumAmount'));
      return;
    }
    // Closed before the request is sent, so the dialog does not wait for the server; the result is
    // told by a message later.
    setWithdrawOpen(false);
    // The dialog's REQUEST stays live while it fades out; a second press then sends nothing.
    void payout.run(amount);
  };

  // The app bar button is disabled while this runs, which keeps a second press from starting
  // another logout.
  const logout = useServerAction(async () => {
    // Has to finish before the pop, because the root shows the login screen only once the holder
    // is signed out. If this call rejected, the pop would be skipped; an unreachable server does
    // not make it reject.
    await auth.logout();
    // The auth gate at the root now shows the login screen; nothing may stay above it, even
    // though this tab has gone with the dashboard by now.
    navigator.popToRoot();
  });

  // The app bar, the shift sheet and the payout dialog stand outside the loading branch. Logout
  // thus stays in reach during a reload, and the dialog can finish closing while the overview
  // below it is replaced by the progress circle.
  return (
    <>
      <ScreenAppBar
        title={t('home.title')}
        actions={
          <>
            <IconButton
              aria-label={t('home.logout')}
              disabled={logout.running}
              onClick={() => void logout.run()}
              sx={{
                color: colors.onPrimary,
                '&.Mui-disabled': { color: alpha(colors.onPrimary, 0.5) },
              }}
            >
              <LogoutIcon />
            </IconButton>
            <LanguageMenu placement="appBar" />
          </>
        }
      />
      {operator.isLoading ? (
        <CenteredProgress />
      ) : (
        <PullToRefresh onRefresh={() => operator.fetchDashboard()}>
          <Box
            sx={{
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 2.5,
              background: colors.page,
              minHeight: '100%',
            }}
          >
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <LogoCard size={80} />
            </Box>
            <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: colors.slate }}>
              {t('home.welcome', { name })}
            </Typography>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '14px' }}>
              {_buildStatCard({
                title: t('home.walletBalance'),
                value: `₹${wallet}`,
                icon: <AccountBalanceWalletIcon />,
                color: statColors.green,
                subtitle: t('home.onlineAgent'),
              })}
              {_buildStatCard({
                title: t('home.cashCollected'),
                value: `₹${figure(summary, 'cash_collected')}`,
                icon: <PaymentsIcon />,
                color: statColors.blue,
                subtitle: t('home.counterCash'),
              })}
              {_buildStatCard({
                title: t('home.todayBookings'),
                value: figure(summary, 'today_bookings'),
                icon: <ConfirmationNumberIcon />,
                color: statColors.orange,
              })}
              {_buildStatCard({
                title: t('home.activeTrips'),
                value: figure(summary, 'active_trips'),
                icon: <DirectionsBusIcon />,
                color: statColors.purple,
              })}
            </Box>
            <Card component="section" aria-label={t('home.walletPayouts')} sx={{ p: 2 }}>
              <Box
                sx={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  alignItems: 'baseline',
                  gap: 2,
                }}
              >
                <Typography
                  component="h3"
                  sx={{ fontWeight: 700, fontSize: 17, color: colors.primary, flex: '1 1 0' }}
                >
                  {t('home.walletPayouts')}
                </Typography>
                <FittedFigure
                  text={`₹${wallet}`}
                  sx={{ fontWeight: 700, fontSize: 17, color: colors.successDark }}
                  testId="wallet-header-amount"
                />
              </Box>
              <Typography sx={{ fontSize: 12, color: colors.grey, mt: 0.5 }}>
                {t('home.receivables')}
              </Typography>
              <Divider sx={{ my: 1.5 }} />
              {_buildDetailRow(
                t('home.onlineNet'),
                `₹${figure(summary, 'online_net')}`,
                colors.textStrong,
              )}
              {_buildDetailRow(
                t('home.agentNet'),
                `₹${figure(summary, 'agent_net')}`,
                colors.textStrong,
              )}
              {_buildDetailRow(
                t('home.commission'),
                `- ₹${figure(summary, 'company_commission')}`,
                colors.danger,
              )}
              {_buildDetailRow(
                t('home.payouts'),
                `- ₹${figure(summary, 'payouts')}`,
                colors.warning,
              )}
              <Divider sx={{ my: 1.5 }} />
              <Box
                role="group"
                aria-label={t('home.availableBalance')}
                sx={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  alignItems: 'baseline',
                  gap: 2,
                }}
              >
                <Typography sx={{ fontWeight: 700, flex: '1 1 0' }}>
                  {t('home.availableBalance')}
                </Typography>
                <FittedFigure
                  text={`₹${wallet}`}
                  sx={{ fontWeight: 700, color: colors.success, textAlign: 'right' }}
                />
              </Box>
              <Button
                variant="contained"
                fullWidth
                onClick={_showWithdrawDialog}
                ref={focusPlace('payout')}
                sx={{ mt: 2, minHeight: 48, background: colors.primary, color: colors.onPrimary }}
              >
                {t('home.requestPayoutButton')}
              </Button>
            </Card>
            <Card component="section" aria-label={t('home.shift')}>
              <ButtonBase
                onClick={openShift}
                sx={{
                  width: '100%',
                  display: 'flex',
                  gap: 1.5,
                  p: 2,
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                }}
              >
                <PointOfSaleIcon sx={{ color: colors.primary }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, color: colors.primary }}>
                    {t('home.shift')}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: colors.grey }}>
                    {t('home.shiftHint')}
                  </Typography>
                </Box>
                <ChevronRightIcon sx={{ color: colors.grey }} />
              </ButtonBase>
            </Card>
          </Box>
        </PullToRefresh>
      )}
      <ShiftSheet key={shiftSheet.opening} open={shiftSheet.open} onClose={closeShiftSheet} />
      <WithdrawDialog
        open={withdrawOpen}
        amountText={amountText}
        onAmountChange={setAmountText}
        onClose={() => setWithdrawOpen(false)}
        onRequest={_requestPayout}
      />
    </>
  );
}
