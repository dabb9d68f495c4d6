import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useRef, useState } from 'react';
import { t } from '../../../i18n';

/** Typing pauses this long before the server is asked; a fast typist sends one request. */
export const SEARCH_DEBOUNCE_MS = 300;
/** Shorter texts match too much to be worth a request; the server refuses them as well. */
export const SEARCH_MIN_CHARACTERS = 3;
/**
 * The longest search the server answers; it refuses a longer one outright, and the list would
 * then show "no bookings" for a search that never ran. The field takes no more than this.
 */
export const SEARCH_MAX_CHARACTERS = 80;

/**
 * The search a typed text stands for: the trimmed text once it has enough characters (counted by
 * code point, so a Kannada syllable of a consonant and a vowel sign counts two), else none. Past
 * the longest search, only its first characters count.
 */
export function searchQuery(text: string): string | null {
  const kept = [...text.trim()].slice(0, SEARCH_MAX_CHARACTERS).join('').trimEnd();
  return [...kept].length >= SEARCH_MIN_CHARACTERS ? kept : null;
}

/** On a short screen (a phone held sideways) the field waits behind an icon in the app bar. */
export function useSearchCollapsed(): boolean {
  return useMediaQuery('(max-height: 599px)');
}

/**
 * The booking search box. Reports the search it stands for after a pause in typing, and only
 * when that changes; clearing reports "no search" at once.
 */
export function SearchField({
  onSearch,
  autoFocus = false,
  onEmptied,
}: {
  onSearch: (search: string | null) => void;
  autoFocus?: boolean;
  /** Called when the field is cleared with its button (a collapsed field folds away again). */
  onEmptied?: () => void;
}) {
  const [text, setText] = useState('');
  const reported = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latestOnSearch = useRef(onSearch);
  useEffect(() => {
    latestOnSearch.current = onSearch;
  });
  useEffect(() => () => clearTimeout(timer.current), []);

  const report = (search: string | null) => {
    if (search === reported.current) return;
    reported.current = search;
    latestOnSearch.current(search);
  };

  const onChange = (next: string) => {
    setText(next);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => report(searchQuery(next)), SEARCH_DEBOUNCE_MS);
  };

  const clear = () => {
    clearTimeout(timer.current);
    setText('');
    report(null);
    onEmptied?.();
  };

  return (
    <TextField
      size="small"
      value={text}
      autoFocus={autoFocus}
      placeholder={t('history.searchPlaceholder')}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Escape' && text !== '') clear();
        if (event.key === 'Enter') {
          // No need to wait for the pause: the clerk has said the text is complete.
          clearTimeout(timer.current);
          report(searchQuery(text));
        }
      }}
      slotProps={{
        htmlInput: {
          'aria-label': t('history.searchBookings'),
          // Counted in UTF-16 units, never more than the server's code points: what fits is sent.
          maxLength: SEARCH_MAX_CHARACTERS,
          inputMode: 'search',
          enterKeyHint: 'search',
          autoComplete: 'off',
          spellCheck: false,
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon fontSize="small" />
            </InputAdornment>
          ),
          endAdornment:
            text === '' ? undefined : (
              <InputAdornment position="end">
                <IconButton
                  aria-label={t('history.clearSearch')}
                  edge="end"
                  size="small"
                  onClick={clear}
                >
                  <CloseIcon fontSize="small" />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
      sx={{ '& .MuiOutlinedInput-root': { borderRadius: 22, minHeight: 44 } }}
    />
  );
}
