import { platform } from '@/platform'
import { $tip, NETWORK_FAILED } from '@/service/request'

export type RouteMove = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

/**
 * Opens a route (on top by default) and tells the shopper when it could not be opened, as when
 * the screen's code failed to arrive, so that no tap is left without an answer. Never rejects:
 * true when the move went through.
 */
export async function openRoute(url: string, move: RouteMove = 'navigateTo'): Promise<boolean> {
  try {
    await platform().nav[move](url)
    return true
  } catch {
    $tip(NETWORK_FAILED)
    return false
  }
}
