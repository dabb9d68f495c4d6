import { useCallback, useRef, type RefCallback } from 'react';

/**
 * Keeps focus where the operator was when a screen redraws the control that holds it: the button
 * a dialog handed focus back to goes while the screen reloads (a progress circle takes its
 * place), or turns into something else (a pending badge that becomes a verified one). Left to
 * itself focus falls to the page, and a screen reader or a keyboard starts again from the top.
 *
 * `place(key)` gives the ref for whatever element stands at one place of the screen. When the
 * element at a place goes while it has focus, the next element put at the same place takes the
 * focus, provided focus is still nowhere by then (someone who moved on keeps where they went).
 */
export function useFocusComeback(): (key: string) => RefCallback<HTMLElement> {
  const lost = useRef<string | null>(null);
  const refs = useRef(new Map<string, RefCallback<HTMLElement>>());
  return useCallback((key: string) => {
    let ref = refs.current.get(key);
    if (!ref) {
      ref = (element: HTMLElement | null) => {
        const document = element?.ownerDocument;
        if (element && document && lost.current === key) {
          lost.current = null;
          const now = document.activeElement;
          if (now === null || now === document.body) element.focus();
        }
        // Called while the element is still in the page, before it is taken out.
        return () => {
          if (element && document?.activeElement === element) lost.current = key;
        };
      };
      refs.current.set(key, ref);
    }
    return ref;
  }, []);
}
