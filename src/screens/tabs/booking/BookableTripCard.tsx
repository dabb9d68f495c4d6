import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { Badge } from '../../../components/Badge';
import { t, useLanguage } from '../../../i18n';
import { colors } from '../../../theme';
import type { BookableTrip } from './bookableTrip';

/** One trip of the chosen day, with the way to its seat map. */
export function BookableTripCard({ trip, onOpen }: { trip: BookableTrip; onOpen: () => void }) {
  useLanguage();
  return (
    <Card sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {t('booking.route', { origin: trip.origin, destination: trip.destination })}
        </Typography>
        <Typography sx={{ fontWeight: 700, color: colors.successDark, whiteSpace: 'nowrap' }}>
          ₹{trip.price}
        </Typography>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          mt: 1,
          color: colors.textSecondary,
          flexWrap: 'wrap',
        }}
      >
        <AccessTimeIcon fontSize="small" />
        <Typography variant="body2" sx={{ mr: 1.5 }}>
          {trip.departure}
        </Typography>
        <DirectionsBusIcon fontSize="small" />
        <Typography variant="body2">{trip.bus}</Typography>
        {trip.departed && (
          <Box component="span" sx={{ ml: 'auto' }}>
            <Badge text={t('booking.departed')} tone="grey" />
          </Box>
        )}
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={trip.departed}
        onClick={onOpen}
        sx={{ mt: 1.5, textTransform: 'none' }}
      >
        {t('booking.selectSeats')}
      </Button>
    </Card>
  );
}
