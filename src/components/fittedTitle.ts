import { useLayoutEffect, useRef } from 'react';

/** The sizes a title may step down to, as parts of its own size, before it is cut. */
const TITLE_SCALES = [0.9, 0.8, 0.7, 0.6];

/** The title's text needs more room than its box has, sideways or downwards. */
const overflows = (element: HTMLElement) =>
  element.scrollWidth > element.clientWidth + 0.5 ||
  element.scrollHeight > element.clientHeight + 0.5;

/**
 * Runs `fit` on the element the ref is given to: at once, when its text changes and when its width
 * changes (turning the phone changes the room it has). `fit` is a function of the module, the same
 * on every render.
 */
function useFitting<T extends HTMLElement>(text: string, fit: (element: T) => void) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    fit(element);
    if (typeof ResizeObserver === 'undefined') return;
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      fit(element);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, fit]);
  return ref;
}

/** Steps the element down in size until it fits; true when it fits at some size. */
function stepDown(element: HTMLElement): boolean {
  const size = parseFloat(getComputedStyle(element).fontSize);
  for (const scale of TITLE_SCALES) {
    if (!overflows(element)) return true;
    element.style.fontSize = `${size * scale}px`;
  }
  return !overflows(element);
}

function fitTitle(element: HTMLElement): void {
  element.style.fontSize = '';
  delete element.dataset.fit;
  if (!overflows(element)) return;
  element.dataset.fit = 'two-lines';
  stepDown(element);
}

/**
 * Fits an app bar title into the room its bar leaves it. A title that fits one line is left
 * exactly as it is. One that does not (a narrow screen, large system text, a long word in some
 * language) is set on up to two lines (marked `data-fit="two-lines"` for its styles) and steps
 * down in size until it fits; only a title that fits no size is cut.
 */
export function useFittedTitle<T extends HTMLElement>(text: string) {
  return useFitting<T>(text, fitTitle);
}

function fitFigure(element: HTMLElement): void {
  element.style.fontSize = '';
  element.style.whiteSpace = 'nowrap';
  if (stepDown(element)) return;
  // Too long for the room at any size: it wraps, at its own size, rather than be cut.
  element.style.fontSize = '';
  element.style.whiteSpace = '';
}

/**
 * Keeps a figure (an amount, a count) whole on one line. A figure read across a line break is
 * misread: "₹468211." above "57", a minus sign above its amount. One that fits is left exactly as
 * it is; one that does not (a narrow screen, large system text, a large sum) steps down in size
 * until it fits, and only one that fits no size wraps. The element's own styles let it wrap.
 */
export function useFittedFigure<T extends HTMLElement>(text: string) {
  return useFitting<T>(text, fitFigure);
}
