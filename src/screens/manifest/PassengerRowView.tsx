import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { RefCallback } from 'react';
import { Badge } from '../../components/Badge';
import { t } from '../../i18n';
import { colors, manifestColors, tints } from '../../theme';
import type { PassengerRow } from './manifest';

/** One passenger of the manifest: seat, name and details, and the badge that verifies them. */
export function PassengerRowView({
  row,
  onVerify,
  focusPlace,
}: {
  row: PassengerRow;
  onVerify: (pnr: string, seat: string, name: string) => void;
  /** The ref of the row's badge place: the verified badge takes the focus its button had. */
  focusPlace?: RefCallback<HTMLElement>;
}) {
  const { verified, verification } = row;
  const [circleText, circleFill] = verified
    ? [manifestColors.verifiedSeatText, alpha(manifestColors.verifiedSeatBase, tints.manifestSeat)]
    : [manifestColors.pendingSeatText, alpha(manifestColors.pendingSeatBase, tints.manifestSeat)];
  const badge = verified ? (
    <Badge
      tone="verified"
      text={t('manifest.verified')}
      icon={<CheckCircleIcon sx={{ fontSize: 14 }} aria-hidden />}
    />
  ) : (
    <Badge
      tone="pending"
      text={t('manifest.pending')}
      icon={<HourglassTopIcon sx={{ fontSize: 14 }} aria-hidden />}
    />
  );
  const pnr = verification.pnr;
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}
      data-testid="passenger"
    >
      <Box
        sx={{
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: circleFill,
          color: circleText,
          fontWeight: 700,
          fontSize: 14,
        }}
      >
        {row.seat}
      </Box>
      {/* Name and details wrap rather than being cut: on a narrow phone, or with large text, a
          cut line loses the phone number the staff at the bus door read off it. The list
          measures each row, so a taller row takes its own height. */}
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 500 }}>{row.title}</Typography>
        <Typography sx={{ fontSize: 13, color: colors.grey }}>{row.details}</Typography>
        {row.waiting && (
          <Typography
            data-testid="waiting-mark"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              fontSize: 12,
              color: colors.waitingMark,
            }}
          >
            <CloudUploadIcon sx={{ fontSize: 14 }} aria-hidden />
            {t('manifest.waiting')}
          </Typography>
        )}
      </Box>
      {verified || pnr === undefined ? (
        // Focusable from script only: it takes the focus of the button it replaces.
        <Box ref={focusPlace} tabIndex={-1} sx={{ display: 'flex', flex: 'none' }}>
          {badge}
        </Box>
      ) : (
        <ButtonBase
          ref={focusPlace}
          aria-label={t('manifest.verifyPending', { name: verification.name })}
          onClick={() => onVerify(pnr, verification.seat, verification.name)}
          // A button does not take the page's font by default; the badge's script text needs it.
          sx={{ borderRadius: 1.5, minHeight: 44, fontFamily: 'inherit' }}
        >
          {badge}
        </ButtonBase>
      )}
    </Box>
  );
}
