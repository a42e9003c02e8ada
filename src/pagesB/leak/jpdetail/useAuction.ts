// An auction screen's state and behaviour, shared by the auction detail and the next-period screen:
// the clock, the live channel and the service calls, each ending with the screen's scope.
import { createAuctionState, type AuctionScreen } from './auctionState'
import { useAuctionClock } from './useAuctionClock'
import { useAuctionChannel } from './useAuctionChannel'
import { useAuctionLoads } from './useAuctionLoads'

export { DRAW_MS, UNSENT_BID } from './useAuctionChannel'
export { LOAD_FAILED, mergeBidLog, shortName } from './useAuctionLoads'
export { NUMLISTPAY, type AuctionScreen, type LiveAuction } from './auctionState'

export function useAuction(screen: AuctionScreen) {
  const state = createAuctionState()
  const clock = useAuctionClock(state, () => bids.settleForClock())
  const bids = useAuctionChannel(screen, state, clock, () => void loads.getProductInfo())
  const loads = useAuctionLoads(screen, state, clock, bids)
  return {
    state,
    connected: bids.connected,
    channel: bids.channel,
    getProductInfo: loads.getProductInfo,
    getMemberId: () => void loads.getMemberId(),
    getSideCalls: loads.getSideCalls,
    sendMessage: bids.sendMessage,
    sendContinuousMessage: bids.sendContinuousMessage,
  }
}
