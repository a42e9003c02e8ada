import { platform } from '@/platform'
import { useGuard, useReply, type LoginFlag } from '@/composables/useReply'
import {
  auctionPayRoute,
  regroupRoute,
  reviewRoute,
  type Family,
  type OrderAction,
  type OrderGoods,
} from './orderState'
import { openRoute } from '@/composables/openRoute'

const WRITE_PATHS: Partial<Record<OrderAction, string>> = {
  cancel: '/member/order/cancel',
  receipt: '/member/order/receipt',
  remove: '/member/order/removeOrder',
}

export interface OrderTarget {
  order_id: string
  pay_price: string
  goods: OrderGoods[]
}

export interface OrderActionHooks {
  /** A write action the service took (code 1). */
  done(action: OrderAction): void
  /** "去支付" of an order paid through the payment sheet. */
  pay(order: OrderTarget): void
}

/**
 * The order buttons the list and the detail share. One write at a time: a second tap while the
 * first is on its way is refused, and the deletion asks first.
 */
export function useOrderActions(flag: LoginFlag, hooks: OrderActionHooks) {
  const { write: send } = useReply(flag)
  const guard = useGuard()

  async function write(action: OrderAction, orderId: string): Promise<void> {
    const path = WRITE_PATHS[action]
    if (!path || !guard.take()) return
    try {
      if (action === 'remove') {
        const answer = await platform().feedback.modal({ title: '删除提示', content: '确认删除这个订单吗？' })
        if (!answer.confirm) return
      }
      const reply = await send(path, { order_id: orderId })
      if (reply?.code === 1) hooks.done(action)
    } finally {
      guard.free()
    }
  }

  return {
    run(action: OrderAction, family: Family, order: OrderTarget): void {
      const first = order.goods[0]
      switch (action) {
        case 'pay':
          if (family === 1) void openRoute(auctionPayRoute(order.order_id))
          else hooks.pay(order)
          return
        case 'review':
          void openRoute(reviewRoute(order.order_id, first?.goods_id ?? ''))
          return
        case 'regroup':
          if (first) void openRoute(regroupRoute(first.goods_id))
          return
        default:
          void write(action, order.order_id)
      }
    },
  }
}
