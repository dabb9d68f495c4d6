import CheckIcon from '@mui/icons-material/Check';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTranslation } from '../i18n';
import { LANGUAGES } from '../i18n/languages';
import { useModalMessageRegion } from '../platform/messageRegion';
import { useBackClose } from '../platform/navigation';
import type { LanguageChoice } from './languageChoice';

/** The list of languages under a language control, each named in its own script. */
export function LanguageChoices({ choice }: { choice: LanguageChoice }) {
  const { t } = useTranslation();
  const { anchor, menuId, current, choose, close } = choice;
  // On the root screen the back action would otherwise leave the app with the list still open.
  useBackClose(anchor !== null, close);
  // The open menu hides the rest of the page from screen readers, the message bars too.
  const messageRegion = useModalMessageRegion();
  return (
    <Menu
      ref={messageRegion}
      id={menuId}
      anchorEl={anchor}
      open={anchor !== null}
      onClose={close}
      slotProps={{ list: { 'aria-label': t('common.language') } }}
    >
      {LANGUAGES.map((entry) => (
        <MenuItem
          key={entry.code}
          lang={entry.code}
          selected={entry.code === current.code}
          onClick={() => choose(entry.code)}
          sx={{ minHeight: 44, minWidth: 180 }}
        >
          <ListItemIcon>
            {entry.code === current.code && <CheckIcon fontSize="small" />}
          </ListItemIcon>
          <ListItemText>{entry.name}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}
