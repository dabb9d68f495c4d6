/**
 * A form's submit control, however it is drawn: refused while its request runs, and then named
 * by what it is doing (its label has given way to a progress circle).
 */
export function submitControl(busy: boolean, busyName: string) {
  return { type: 'submit', disabled: busy, 'aria-label': busy ? busyName : undefined } as const;
}
