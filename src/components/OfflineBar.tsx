import CloudOffIcon from '@mui/icons-material/CloudOff';
import SyncIcon from '@mui/icons-material/Sync';
import ButtonBase from '@mui/material/ButtonBase';
import { BoardingProvider } from '../providers/BoardingProvider';
import { useWatch } from '../providers/holders';
import { colors } from '../theme';
import { t, useLanguage } from '../i18n';

/** What the bar says, or null when there is nothing to say (online, nothing queued or reported). */
export function offlineBarText(
  boarding: Pick<BoardingProvider, 'isOffline' | 'queue' | 'report'>,
): string | null {
  const waiting = boarding.queue.length;
  if (boarding.isOffline)
    return waiting > 0
      ? t('offline.offlineWaiting', { waiting: String(waiting) })
      : t('offline.offline');
  if (waiting > 0) return t('offline.sending', { count: waiting });
  if (boarding.report.length === 0) return null;
  const conflicts = boarding.report.filter((sent) => sent.outcome === 'conflict').length;
  return t('offline.summary', {
    synced: String(boarding.report.length - conflicts),
    count: conflicts,
  });
}

/**
 * A thin bar under the app bar: "Offline" while the server cannot be reached, then what became of
 * the boardings made meanwhile. A tap opens the boarding-sync report.
 */
export function OfflineBar() {
  useLanguage();
  const boarding = useWatch(BoardingProvider);
  const text = offlineBarText(boarding);
  if (text === null) return null;
  const Icon = boarding.isOffline ? CloudOffIcon : SyncIcon;
  return (
    <ButtonBase
      data-testid="offline-bar"
      aria-label={t('offline.open', { text })}
      onClick={() => boarding.openReport()}
      sx={{
        flex: 'none',
        width: '100%',
        justifyContent: 'center',
        gap: 0.75,
        minHeight: 24,
        px: 2,
        background: boarding.isOffline ? colors.offlineBar : colors.syncBar,
        color: colors.onPrimary,
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      <Icon sx={{ fontSize: 14 }} aria-hidden />
      {text}
    </ButtonBase>
  );
}
