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
} as const;
