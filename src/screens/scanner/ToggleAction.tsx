import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';

/** An app-bar switch: its title and icon for off and for on, pressed while on. */
export function ToggleAction({
  label,
  pressed,
  titles,
  icons,
  onClick,
}: {
  label: string;
  pressed: boolean;
  titles: [string, string];
  icons: [ReactNode, ReactNode];
  onClick: () => void;
}) {
  const shown = pressed ? 1 : 0;
  return (
    <Tooltip title={titles[shown]}>
      <IconButton color="inherit" aria-label={label} aria-pressed={pressed} onClick={onClick}>
        {icons[shown]}
      </IconButton>
    </Tooltip>
  );
}
