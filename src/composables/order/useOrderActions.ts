// What the customer may do to one order from its card in the list or from its
// detail: cancel it (asked first), hear that a taken order is cancelled through
// its master, evaluate it, and reach customer service for the after-sale.
import { noAnswer, request } from '@/api/request'
import { emit } from '@/platform/events'
import { navigateTo } from '@/platform/navigator'
import { confirm, okOrNotice, toastSuccess } from '@/platform/ui'
import { guarded } from '@/composables/useGuard'
import { ASK_MASTER_NOTICE, CANCEL_WARNING } from '@/composables/order/orderRules'
import { screenUrl } from '@/utils/route'

type Id = number | string

export interface OrderActionsOptions {
  /** the customer service of the screen, opened by the after-sale */
  service: { open(): unknown }
  /** after the server has cancelled the order and every screen has heard of it */
  cancelled(orderId: Id): void
}

export function useOrderActions(opts: OrderActionsOptions) {
  /** Cancels once the customer has confirmed; a second tap while it runs does nothing. */
  const cancel = guarded(async (orderId: Id): Promise<void> => {
    if (!(await confirm({ title: '提示', content: CANCEL_WARNING }))) return
    const res = await request({ url: '/consumer/order/cancel', method: 'PUT', data: { orderId } }).catch(noAnswer)
    if (!res || !okOrNotice(res)) return
    toastSuccess(res.msg)
    emit('orderChanged', { orderId })
    opts.cancelled(orderId)
  })

  /** A taken single-level order is cancelled by its master: the customer is told so. */
  const askMaster = (): void => void confirm({ title: '提示', content: ASK_MASTER_NOTICE, confirmText: '我已了解' })

  const evaluate = (orderId: Id): void => void navigateTo(screenUrl('/pages/order/evaluate/evaluate', { orderId }))

  const afterSale = (): void => void opts.service.open()

  return { cancel, askMaster, evaluate, afterSale }
}
