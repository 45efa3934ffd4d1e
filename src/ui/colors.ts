/** The module's fixed colours (from the ARGB values of the design). */
export const colors = {
  accent: '#E55B43',
  blue: '#2196F3',
  success: '#63C674',
  approved: '#4CAF50',
  declined: '#F44336',
  pending: '#FF9800',
  darkRed: '#B71C1C',
  divider: '#9E9E9E',
  black: '#000000',
  white: '#FFFFFF',
} as const;
