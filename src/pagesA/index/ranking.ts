/** Width of one tile of the rankings strip, in pixels. */
export const TILE_WIDTH = 65

/** Strip offset that puts ranking i third from the left where the strip allows. */
export function stripOffset(i: number): number {
  return Math.max(0, (i - 2) * TILE_WIDTH)
}

/**
 * The ranking to open with: `showindex` when given, clamped to the list (a link may name a
 * ranking that no longer exists); the first otherwise; null when there is no ranking.
 */
export function rankingIndex(showindex: string | undefined, count: number): number | null {
  if (count <= 0) return null
  if (showindex === undefined || showindex === '') return 0
  const n = Math.trunc(Number(showindex))
  if (!Number.isFinite(n) || n < 0) return 0
  return Math.min(n, count - 1)
}
