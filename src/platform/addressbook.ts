/*
 * Defines choosing a saved address, with a browser version whose `choose` rejects with
 * `PlatformUnavailable` instead of throwing, so callers handle it as a failed promise.
 */
import { PlatformUnavailable } from './failure'

export interface BookAddress {
  userName: string
  telNumber: string
  provinceName: string
  cityName: string
  countyName: string
  detailInfo: string
  postalCode: string
}

export interface AddressBook {
  choose(): Promise<BookAddress>
}

// The browser has no system address book.
export function createWebAddressBook(): AddressBook {
  return { choose: () => Promise.reject(new PlatformUnavailable('chooseAddress')) }
}
