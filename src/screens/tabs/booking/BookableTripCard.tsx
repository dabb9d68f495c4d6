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
      {/*
       * The chip keeps the right end of the time-and-bus line, as the other cards' chips keep
       * theirs: when the line is too narrow for all three (longer scripts, long bus labels), the
       * time and the bus fold under each other beside it (the chip on the first line), and each icon
       * stays with its text.
       */}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1,
          mt: 1,
          color: colors.textSecondary,
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            flexWrap: 'wrap',
            columnGap: 2.25,
            rowGap: 0.5,
            flex: 1,
            minWidth: 0,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <AccessTimeIcon fontSize="small" />
            <Typography variant="body2">{trip.departure}</Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
            <DirectionsBusIcon fontSize="small" />
            <Typography variant="body2" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
              {trip.bus}
            </Typography>
          </Box>
        </Box>
        {trip.departed && (
          // A little taller than a text line: centred on the first line, not on the folded pair.
          <Box component="span" sx={{ display: 'flex', flexShrink: 0, my: -0.25 }}>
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
