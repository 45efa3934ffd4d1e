/** The root font size that the design's logical pixels are measured against. */
export const ROOT_FONT_PX = 16;

/**
 * A size of the design, given in logical pixels, as CSS `rem`: the same size
 * at the browser's default text size, and one that grows with the user's
 * text setting, so that no box or icon stays fixed while its label grows.
 */
export function rem(logicalPx: number): string {
  return `${logicalPx / ROOT_FONT_PX}rem`;
}
