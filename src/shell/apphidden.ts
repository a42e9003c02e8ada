/** The bidding switch from "/Index/isApp": 0 (or "0") shows the bidding entries, anything else hides them. */
export function biddingShown(apphidden: unknown): boolean {
  return apphidden === 0 || apphidden === '0'
}
