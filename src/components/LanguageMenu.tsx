import CheckIcon from '@mui/icons-material/Check';
import TranslateIcon from '@mui/icons-material/Translate';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useId, useState, type MouseEvent } from 'react';
import { useTranslation } from '../i18n';
import { loadFaces } from '../i18n/faceLoading';
import { LANGUAGE_CONTROL_NAME, LANGUAGES, type LanguageCode } from '../i18n/languages';
import { SCRIPT_FACES } from '../i18n/scriptFaces';
import { useWatch } from '../providers/holders';
import { LanguageProvider } from '../providers/LanguageProvider';

/**
 * The language choice. Its accessible name is "Language" in every language, so that someone who
 * cannot read the language on screen still finds the way back; each language is named in its own
 * script. On the app bar it is an icon; on a page, a text button naming the current language.
 */
export function LanguageMenu({ placement }: { placement: 'appBar' | 'page' }) {
  const language = useWatch(LanguageProvider);
  const { t } = useTranslation();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const current = LANGUAGES.find((entry) => entry.code === language.language) ?? LANGUAGES[LANGUAGES.length - 1]!;

  const choose = (code: LanguageCode) => {
    setAnchor(null);
    if (code !== language.language) void language.setLanguage(code);
  };

  const opener = {
    'aria-label': LANGUAGE_CONTROL_NAME,
    'aria-haspopup': 'menu' as const,
    'aria-controls': anchor ? menuId : undefined,
    'aria-expanded': anchor ? true : undefined,
    onClick: (event: MouseEvent<HTMLElement>) => {
      // The menu names every language in its own script: those faces come first (see loadFaces).
      const button = event.currentTarget;
      void loadFaces(SCRIPT_FACES, [400]).then(() => setAnchor(button));
    },
  };

  return (
    <>
      {placement === 'appBar' ? (
        <IconButton {...opener} color="inherit" edge="end" sx={{ ml: 1 }}>
          <TranslateIcon />
        </IconButton>
      ) : (
        <Button {...opener} startIcon={<TranslateIcon />} sx={{ minHeight: 44 }}>
          <span lang={current.code}>{current.name}</span>
        </Button>
      )}
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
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
            <ListItemIcon>{entry.code === current.code && <CheckIcon fontSize="small" />}</ListItemIcon>
            <ListItemText>{entry.name}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
