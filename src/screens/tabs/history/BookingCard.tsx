import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CallIcon from '@mui/icons-material/Call';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { memo, useMemo } from 'react';
import { Badge } from '../../../components/Badge';
import { colors } from '../../../theme';
import { amountText, describeBooking, journeyText } from './bookingView';

export const CALL_GREEN = '#10B981';

export interface BookingCardProps {
  booking: unknown;
  /** The card was tapped anywhere but on "Call". */
  onOpen: (booking: unknown) => void;
  onCall: (phone: string) => void;
}

/**
 * One booking of the history list. The whole card is one tap target for the booking's options;
 * the "Call" button sits above that target (a sibling, not a nested button), so it keeps its own
 * action.
 */
export const BookingCard = memo(function BookingCard({
  booking,
  onOpen,
  onCall,
}: BookingCardProps) {
  const view = useMemo(() => describeBooking(booking), [booking]);
  return (
    <Paper
      elevation={0}
      data-testid="booking-card"
      sx={{
        position: 'relative',
        borderRadius: 3,
        border: '1px solid #E2E8F0',
        boxShadow: '0 1px 3px rgba(15,23,42,0.08)',
      }}
    >
      <ButtonBase
        aria-label={`Booking options for PNR ${view.pnr}`}
        onClick={() => onOpen(booking)}
        sx={{ position: 'absolute', inset: 0, borderRadius: 3, zIndex: 0 }}
      />
      <Box sx={{ p: 1.75, position: 'relative', pointerEvents: 'none' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            sx={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 700, color: colors.slate }}
            noWrap
          >
            PNR: {view.pnr}
          </Typography>
          <Badge text={view.type} tone={view.type === 'COUNTER' ? 'amber' : 'blue'} />
          <Badge text={view.status} tone={view.statusTone} />
        </Box>
        <Divider sx={{ my: 1.25 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
              <PersonIcon sx={{ fontSize: 20, color: '#64748B' }} />
              <Typography sx={{ fontWeight: 700, minWidth: 0 }} noWrap>
                {view.customerName}
              </Typography>
            </Box>
            {view.phone !== undefined && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.25 }}>
                <PhoneIcon sx={{ fontSize: 15, color: '#64748B', ml: 0.25 }} />
                <Typography sx={{ fontSize: 13, color: '#475569', whiteSpace: 'pre' }} noWrap>
                  {view.phone}
                </Typography>
              </Box>
            )}
          </Box>
          {view.phone !== undefined && (
            <Button
              size="small"
              variant="contained"
              startIcon={<CallIcon />}
              onClick={() => onCall(view.phone!)}
              sx={{
                pointerEvents: 'auto',
                zIndex: 1,
                flex: 'none',
                background: CALL_GREEN,
                color: '#fff',
                borderRadius: 999,
                minHeight: 36,
                px: 2,
                '&:hover': { background: '#059669' },
              }}
            >
              Call
            </Button>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1.25 }}>
          <DirectionsBusIcon sx={{ fontSize: 20, color: colors.primary }} />
          <Typography sx={{ fontSize: 14, minWidth: 0 }}>
            {view.origin} to {view.destination}
            {view.seats !== '' && (
              <>
                <Box component="span" sx={{ color: '#9E9E9E' }}>
                  {' • '}
                </Box>
                <Box component="span" sx={{ color: colors.primary, fontWeight: 600 }}>
                  Seat: {view.seats}
                </Box>
              </>
            )}
          </Typography>
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            mt: 1.25,
            px: 1.25,
            py: 0.75,
            background: '#F5F5F5',
            border: '1px solid #E0E0E0',
            borderRadius: 2,
          }}
        >
          <CalendarMonthIcon sx={{ fontSize: 18, color: '#616161' }} />
          <Typography sx={{ fontSize: 13, minWidth: 0 }}>
            <Box component="span" sx={{ color: '#757575' }}>
              Date of Journey:{' '}
            </Box>
            <Box component="span" sx={{ fontWeight: 700, whiteSpace: 'pre-wrap' }}>
              {journeyText(view)}
            </Box>
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.25 }}>
          <Typography
            sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700, color: colors.successDark }}
          >
            {amountText(view)}
          </Typography>
          {view.bookedAt !== '' && (
            <Typography sx={{ fontSize: 11, color: '#757575', textAlign: 'right' }}>
              Booked: {view.bookedAt}
            </Typography>
          )}
        </Box>
      </Box>
    </Paper>
  );
});
