import { $tip } from '@/service/request'
import { useGuard, useReply } from '@/composables/useReply'

export const AGREE_FIRST = '请先阅读并同意《VIP会员服务协议》'

/** Which balance a withdrawal draws on: the service can't tell a typed subsidy amount from a listed one. */
export type WithdrawSource = 1 | 2

/**
 * "立即提现" of both withdrawal screens: nothing goes out before the agreement is accepted, one request
 * at a time, and the service's answer is toasted. Resolves whether the withdrawal was accepted.
 */
export function useWithdraw(state: { showdui: boolean }) {
  // a refusal, sign-in needed included, is the service's message to show
  const { write } = useReply()
  const guard = useGuard()
  return async (amount: unknown, type: WithdrawSource): Promise<boolean> => {
    if (state.showdui) {
      $tip(AGREE_FIRST)
      return false
    }
    const reply = await write('/Finance/Finance/initiateWithdrawal', { amount, type }, { guard })
    return reply?.code === 1
  }
}
