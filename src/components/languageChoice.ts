import { useId, useState, type MouseEvent } from 'react';
import { loadFaces } from '../i18n/faceLoading';
import { LANGUAGE_CONTROL_NAME, LANGUAGES, type LanguageCode } from '../i18n/languages';
import { SCRIPT_FACES } from '../i18n/scriptFaces';
import { useWatch } from '../providers/holders';
import { LanguageProvider } from '../providers/LanguageProvider';

/**
 * What every language control shares, whatever draws it: the language on screen, the opener's
 * accessible name and popup state, and the choice. Its accessible name is "Language" in every
 * language, so that someone who cannot read the language on screen still finds the way back.
 */
export function useLanguageChoice() {
  const language = useWatch(LanguageProvider);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const current =
    LANGUAGES.find((entry) => entry.code === language.language) ?? LANGUAGES[LANGUAGES.length - 1]!;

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

  return { current, anchor, menuId, opener, choose, close: () => setAnchor(null) };
}

export type LanguageChoice = ReturnType<typeof useLanguageChoice>;
