// The invoicing screen's state and calls: the completed orders not yet
// invoiced with their ticks, the customer's invoice titles and the chosen one
// (a title just added comes back by "rise"), and the invoice request.
import { computed, onUnmounted, ref } from 'vue'
import { request, noAnswer } from '@/api/request'
import { onLoad, onHide } from '@/platform/page'
import { navigateTo } from '@/platform/navigator'
import { on } from '@/platform/events'
import type { InvoiceTitle as RisePayload } from '@/platform/eventMap'
import { okOrNotice, toast, toastSuccess } from '@/platform/ui'
import { guarded } from '@/composables/useGuard'
import { ticketTotal, type InvoiceTitle, type UnInvoicedOrder } from './invoiceRules'
import { screenUrl } from '@/utils/route'

type Title = InvoiceTitle | RisePayload

export function useInvoicing() {
  const items = ref<UnInvoicedOrder[]>([])
  const numList = ref<string[]>([])
  const rise = ref<Title | null>(null)
  const rise2 = ref<Title | null>(null)
  const riseList = ref<InvoiceTitle[]>([])
  const text = ref('')
  /** the kind of invoice the server issues over these orders, as it names it */
  const kind = ref<string>()
  const showList = ref(false)
  const showConfirm = ref(false)

  const chosen = computed(() => rise2.value ?? rise.value)
  const allPrice = computed(() => ticketTotal(items.value, numList.value))

  async function getOrderList() {
    const res = await request({ url: '/consumer/order/getUnInvoiceOrder', data: { pageNum: 1, pageSize: 999 } }).catch(noAnswer)
    if (!res || !okOrNotice(res)) return
    items.value = res.t.data
    kind.value = res.t.kind
    // ticks of orders that dropped out of the list are not kept
    const ids = new Set(res.t.data.map((o) => String(o.id)))
    numList.value = numList.value.filter((id) => ids.has(id))
    if (res.t.invoice) rise.value = res.t.invoice
  }

  async function getHeadList() {
    const res = await request({ url: '/consumer/invoice/list', data: { pageNum: 1, pageSize: 999 } }).catch(noAnswer)
    if (res && res.code === 200) riseList.value = res.t
  }

  onLoad(() => {
    void getOrderList()
    void getHeadList()
  })

  // one subscription for the screen's whole life, however often it shows
  const offRise = on('rise', (t) => {
    rise2.value = t
  })
  onUnmounted(offRise)

  onHide(() => {
    showList.value = false
    showConfirm.value = false
  })

  function checkboxChange(id: string, ticked: boolean) {
    numList.value = ticked ? [...numList.value.filter((x) => x !== id), id] : numList.value.filter((x) => x !== id)
  }

  function clickChooseRise(t: InvoiceTitle) {
    rise.value = t
    rise2.value = null
    showList.value = false
  }

  function clickNext() {
    if (!chosen.value) return toast('请选择发票抬头')
    if (!numList.value.length) return toast('请选择订单')
    showConfirm.value = true
  }

  const clickEdit = (id: number | string) => void navigateTo(screenUrl('/pages/mine/kaipiao/kaipiao', { id }))
  const clickAddRise = () => void navigateTo('/pages/mine/kaipiao/kaipiao')
  const clickHistory = () => void navigateTo('/pages/mine/riseHistory/riseHistory')

  const clickSubmit = guarded(async () => {
    const t = chosen.value
    if (!t || !numList.value.length) return
    const res = await request({
      url: '/consumer/invoice/invoicing',
      method: 'POST',
      data: { content: '服务费', type: '普通专用发票(电子)', invoiceId: t.id, price: allPrice.value, remark: text.value, orderIds: [...numList.value] },
    }).catch(noAnswer)
    if (!res || !okOrNotice(res)) return
    showConfirm.value = false
    numList.value = []
    toastSuccess(res.msg)
    setTimeout(() => void getOrderList(), 1000)
  })

  return {
    items, numList, riseList, text, kind, showList, showConfirm, chosen, allPrice, checkboxChange, clickChooseRise, clickNext, clickEdit, clickAddRise, clickHistory, clickSubmit,
  }
}
