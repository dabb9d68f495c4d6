/** Sizes the screens are drawn to, in CSS pixels. */
export const sizes = {
  /** The smallest touch target. */
  touch: 44,
  seatTileRadius: 8,
  seatText: 12,
  legendSquare: 16,
  legendRadius: 4,
  legendGap: 4,
  legendText: 12,
  /** The report cards' icon circle: radius 30. */
  reportCircle: 60,
  reportIcon: 30,
  manifestBadgeRadius: 6,
  manifestBadgeBorder: 1,
  scannerHintBottom: 40,
  verdictIcon: 28,
  /**
   * The largest a bottom-bar label may be drawn, as a share of the bar's width: six items share
   * a 320 px screen, and with the system text at 130 % "Reports" ran past the screen's edge and
   * "History" into its neighbours. At this share the longest label (3.5 em) keeps within its
   * sixth of the bar; the default sizes (12 and 14 px) stay below it from 320 px wide up.
   */
  navLabelMax: '4.5cqi',
} as const;
