import { useLayoutEffect, useRef } from 'react';

/** The sizes a title may step down to, as parts of its own size, before it is cut. */
const TITLE_SCALES = [0.9, 0.8, 0.7, 0.6];

/** The title's text needs more room than its box has, sideways or downwards. */
const overflows = (element: HTMLElement) =>
  element.scrollWidth > element.clientWidth + 0.5 ||
  element.scrollHeight > element.clientHeight + 0.5;

/**
 * Fits an app bar title into the room its bar leaves it. A title that fits one line is left
 * exactly as it is. One that does not (a narrow screen, large system text, a long word in some
 * language) is set on up to two lines (marked `data-fit="two-lines"` for its styles) and steps
 * down in size until it fits; only a title that fits no size is cut.
 */
export function useFittedTitle<T extends HTMLElement>(text: string) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      element.style.fontSize = '';
      delete element.dataset.fit;
      if (!overflows(element)) return;
      element.dataset.fit = 'two-lines';
      const size = parseFloat(getComputedStyle(element).fontSize);
      for (const scale of TITLE_SCALES) {
        if (!overflows(element)) break;
        element.style.fontSize = `${size * scale}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    // Turning the phone changes the room the title has.
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      fit();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [text]);
  return ref;
}
