import { lazy, Suspense, useState } from 'react';
import { useLanguageChoice } from '../../components/languageChoice';
import { Icon } from './icons';

export const loadLanguageChoices = () => import('./ThemedLanguageChoices');
const ThemedLanguageChoices = lazy(loadLanguageChoices);

/**
 * The login screen's language control: a text button naming the language on screen. Its list is
 * drawn with Material, fetched when the button is first pressed (or earlier, when the page is
 * idle), so the screen itself comes up without it.
 */
export function LanguageButton() {
  const choice = useLanguageChoice();
  const [wanted, setWanted] = useState(false);
  const { opener, current } = choice;
  return (
    <>
      <button
        type="button"
        className="k-button k-text-label k-language"
        {...opener}
        onClick={(event) => {
          setWanted(true);
          opener.onClick(event);
        }}
      >
        <span className="k-language-icon">
          <Icon name="translate" />
        </span>
        <span lang={current.code}>{current.name}</span>
      </button>
      {wanted && (
        <Suspense fallback={null}>
          <ThemedLanguageChoices choice={choice} />
        </Suspense>
      )}
    </>
  );
}
