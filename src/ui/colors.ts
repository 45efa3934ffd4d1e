/**
 * The module's fixed colours. The design's shades of the accent, green, red
 * and orange are too light for text: as text on white, or behind white text,
 * each is below the 4.5:1 contrast that WCAG AA asks of normal text. Each is
 * the design's hue darkened (mixed with black) just enough to reach it; the
 * design's value is noted beside it.
 */
export const colors = {
  /** #E55B43 in the design: app bars, the floating button, the selected view, dates, "Cancel". */
  accent: '#C54E3A',
  /** A border only (the selected view), which needs 3:1 and has it. */
  blue: '#2196F3',
  /** #63C674 in the design: "Approve", "Substitute", the green "Proceed". */
  success: '#40814B',
  /** #4CAF50 in the design: the status "Approved". */
  approved: '#39833C',
  /** #F44336 in the design: "Decline", the statuses "Declined" and "Deleted". */
  declined: '#D73B30',
  /** #FF9800 in the design: the status "Pending". */
  pending: '#A86400',
  darkRed: '#B71C1C',
  divider: '#9E9E9E',
  /** The keyboard focus ring: 4.6:1 on white, above the 3:1 that WCAG asks of an indicator. */
  focus: '#1976D2',
  black: '#000000',
  white: '#FFFFFF',
} as const;
