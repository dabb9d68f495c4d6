/*
 * Draws the top bar of a screen: a back arrow where there is a screen to return to, the title, the
 * caller's actions, and the offline bar beneath them. AppBarAction is the matching button for the
 * actions slot, so a screen builds its icons with it and passes them in.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslation } from '../i18n';
import { useIsRootScreen, useNavigator } from '../platform/navigation';
import { colors } from '../theme';
import { useFittedTitle } from './fittedTitle';
import { OfflineBar } from './OfflineBar';

/** The app bar every screen and tab uses: white bold title on the primary colour. */
export function ScreenAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  // The root screen gets no arrow, because there is nothing below it to pop.
  const isRoot = useIsRootScreen();
  const navigator = useNavigator();
  const { t } = useTranslation();
  // The title is passed in so that the fit can follow its text. The heading stays on one line
  // unless its data-fit attribute is "two-lines", when the style below lets it wrap and cuts it
  // after the second line.
  const titleRef = useFittedTitle<HTMLHeadingElement>(title);
  return (
    <AppBar position="static" sx={{ flex: 'none' }}>
      <Toolbar>
        {!isRoot && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t('common.back')}
            onClick={() => navigator.pop()}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography
          ref={titleRef}
          component="h1"
          variant="h6"
          sx={{
            flex: 1,
            fontWeight: 700,
            color: colors.onPrimary,
            '&[data-fit="two-lines"]': {
              whiteSpace: 'normal',
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              lineHeight: 1.2,
            },
          }}
          noWrap
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
      <OfflineBar />
    </AppBar>
  );
}

/** An icon action on the app bar, named by its tooltip's text. */
export function AppBarAction({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  /**
   * Meant for an icon: the aria-label overrides any text placed here as the button's accessible
   * name.
   */
  children: ReactNode;
}) {
  // Tooltip attaches its handlers and ref to its single child, so the button has to stay directly
  // inside it.
  return (
    <Tooltip title={label}>
      <IconButton color="inherit" aria-label={label} onClick={onClick}>
        {children}
      </IconButton>
    </Tooltip>
  );
}
