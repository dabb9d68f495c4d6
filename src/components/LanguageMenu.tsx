import TranslateIcon from '@mui/icons-material/Translate';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { LanguageChoices } from './LanguageChoices';
import { useLanguageChoice } from './languageChoice';

/**
 * The language choice, each language named in its own script. On the app bar it is an icon; on
 * a page, a text button naming the current language.
 */
export function LanguageMenu({ placement }: { placement: 'appBar' | 'page' }) {
  const choice = useLanguageChoice();
  const { opener, current } = choice;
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
      <LanguageChoices choice={choice} />
    </>
  );
}
