/** How far a picture is shrunk to fit a bound; pure, so that it is tested by a table. */

/**
 * The size a picture of `width` × `height` is shrunk to so that it fits inside `bound` × `bound`
 * with its proportions kept, or null when it fits already (pictures are never enlarged) or its
 * size is unknown.
 */
export function sizeWithin(
  width: number | null | undefined,
  height: number | null | undefined,
  bound: number,
): { width: number; height: number } | null {
  if (!width || !height || width <= 0 || height <= 0) return null;
  if (width <= bound && height <= bound) return null;
  const scale = Math.min(bound / width, bound / height);
  return {
    width: Math.max(1, Math.min(bound, Math.round(width * scale))),
    height: Math.max(1, Math.min(bound, Math.round(height * scale))),
  };
}
