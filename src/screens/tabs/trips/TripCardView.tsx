/*
 * Draws one trip as a card and passes button presses on through callbacks. The component holds no
 * state: the bus label, occupancy and route arrive as ready texts in the `TripCard` object that
 * `tripCard` builds, and both buttons hand that same object back to the parent. Whether the trip
 * has an id is decided once and switches both buttons together.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import PeopleIcon from '@mui/icons-material/People';
import RouteIcon from '@mui/icons-material/Route';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { t } from '../../../i18n';
import { colors, tripColors } from '../../../theme';
import type { TripCard } from './tripCard';

/** One trip of the list: its bus, route and departure, and the ways to its manifest and bus. */
export function TripCardView({
  trip,
  onManifest,
  onChangeBus,
}: {
  /**
   * Of the fields drawn here, `departure` alone may be undefined; the others already carry their
   * fallbacks, such as "0/0 Seats" for a trip without bus and count.
   */
  trip: TripCard;
  /**
   * The type still allows an undefined `id` in the trip handed over; the disabled button is what
   * keeps such a trip from reaching the callback.
   */
  onManifest: (trip: TripCard) => void;
  /**
   * An enabled button promises an `id` but not a `busId`: a trip with no usable current bus can
   * still be given one.
   */
  onChangeBus: (trip: TripCard) => void;
}) {
  // A trip without a usable id can be looked at but neither opened nor moved.
  const actionable = trip.id !== undefined;
  // The departure fallback is chosen with `??` while drawing, so a formatted text is shown as it
  // is and undefined becomes the translated "unavailable" text.
  return (
    <Box sx={{ px: 2 }}>
      <Card component="article" aria-label={trip.busLabel}>
        <Box sx={{ p: 2, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}
          >
            <Typography sx={{ fontSize: 18, fontWeight: 700, minWidth: 0 }} noWrap>
              {trip.busLabel}
            </Typography>
            <Box
              component="span"
              sx={{
                flex: 'none',
                px: 1.25,
                py: 0.5,
                borderRadius: 999,
                background: tripColors.busChip,
                color: tripColors.busChipText,
                fontSize: 13,
                fontWeight: 700,
                whiteSpace: 'nowrap',
              }}
            >
              {trip.occupancy}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colors.textDark }}>
            <RouteIcon fontSize="small" sx={{ color: colors.grey }} aria-hidden />
            <Typography sx={{ fontSize: 15 }}>{trip.routeLine}</Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colors.textSecondary }}>
            <AccessTimeIcon fontSize="small" sx={{ color: colors.grey }} aria-hidden />
            <Typography sx={{ fontSize: 14 }}>
              {trip.departure ?? t('trips.departureUnavailable')}
            </Typography>
          </Box>
        </Box>
        <Divider />
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 0.5 }}>
          <Button
            startIcon={<PeopleIcon />}
            disabled={!actionable}
            onClick={() => onManifest(trip)}
            sx={{ textTransform: 'none', flex: 1 }}
          >
            {t('trips.manifest')}
          </Button>
          <Button
            startIcon={<DirectionsBusIcon />}
            disabled={!actionable}
            onClick={() => onChangeBus(trip)}
            sx={{ textTransform: 'none', flex: 1 }}
          >
            {t('trips.changeBus')}
          </Button>
        </Box>
      </Card>
    </Box>
  );
}
