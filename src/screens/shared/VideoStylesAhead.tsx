/**
 * A hidden, empty video element, for screens from which the scanner opens. The first video
 * element a page styles makes the browser read its own large style sheet for video elements
 * (some 120 kB, 10-30 ms on a slow phone). Drawn here, that happens while the screen shows,
 * rather than in the press that opens the camera, where it held up the camera's opening. It is
 * not shown and plays nothing.
 */
export function VideoStylesAhead() {
  return <video hidden aria-hidden data-testid="video-styles-ahead" muted />;
}
