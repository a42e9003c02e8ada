// The wheel's six sectors of 60 degrees; sector k is centred 60·k degrees clockwise from the top.
export const SECTORS = 6

/** The position (from 1) of a drawn prize among the sectors' ids; 0 when it is none of them. */
export function sectorOf(list: readonly string[], lotteryId: unknown): number {
  if (typeof lotteryId !== 'string' && typeof lotteryId !== 'number') return 0
  return list.indexOf(String(lotteryId)) + 1
}

/**
 * The angle at which sector i rests under the pointer: the current turn made whole, two more turns,
 * then 360 − 60·i. The angle only grows, so every spin runs clockwise from where the last one stopped.
 */
export function endAngle(rotate: number, sector: number): number {
  return rotate + (360 - (rotate % 360)) + (360 - 60 * sector) + 720
}
