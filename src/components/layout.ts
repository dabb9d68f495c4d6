/** The rest of the height as a column: under an app bar, above a tab bar. */
export const fillColumn = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
} as const;

/** A tab's page below its app bar, on that tab's own background. */
export const pageColumn = (background: string) => ({ ...fillColumn, background });

/** A scrolling column of cards or fields, with the screens' usual padding and gaps. */
export const scrollColumn = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  p: 2,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
} as const;
