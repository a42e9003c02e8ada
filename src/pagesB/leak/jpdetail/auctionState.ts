// What an auction screen holds: the period, its clock, the visible bidders, the member's figures and
// the panels it opens.
import { reactive } from 'vue'
import { PHASE_RUNNING, type Bidder, type WinNotice } from '../bidRouting'
import type { AuctionDetail, Review } from '../records'

export type AuctionScreen = 'detail' | 'next'

export const NUMLISTPAY = [5, 10, 15, 20]

export function createAuctionState() {
  return reactive({
    id: '',
    periods_num: '',
    detail: null as AuctionDetail | null,
    isSubmit: false,
    timeText: PHASE_RUNNING,
    hh: '00' as string | number,
    mm: '00' as string | number,
    ss: '00' as string | number,
    users: [] as Bidder[],
    Onlookers_number: 0,
    score: 0,
    member_id: '',
    average_price: '',
    shaidanlist: [] as Review[],
    paiflag: false,
    numlistpay: NUMLISTPAY.map((num) => ({ num })),
    choosenum: 0,
    num: 1,
    isMySuccess: false,
    getshop: null as WinNotice | null,
    posterflag: false,
    poster: '',
    smlgoods_name: '',
    width: 0,
    height: 0,
    systemInfo: { pixelRatio: 1 },
    swiperCurrent: 0,
    showLogin: false,
    // bumped at every draw of accepted bids, so the price and the clock can flash
    bidSeq: 0,
    // what went wrong when the first load brought no period to show
    failed: '',
  })
}

export type AuctionState = ReturnType<typeof createAuctionState>

/**
 * The live part of an auction screen's state. The sections that show it read it from the record
 * themselves, so that a bid redraws them and not the whole screen.
 */
export type LiveAuction = Pick<
  AuctionState,
  'detail' | 'isSubmit' | 'timeText' | 'hh' | 'mm' | 'ss' | 'users' | 'Onlookers_number' | 'score' | 'bidSeq'
>
