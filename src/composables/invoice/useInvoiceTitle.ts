// One invoice title: loaded for editing when opened with `id`, checked before
// it is sent, and added, changed or deleted; a new title that is not made the
// default goes back to the invoicing screen as its chosen one ("rise").
import { reactive, ref } from 'vue'
import { request, noAnswer } from '@/api/request'
import { onLoad } from '@/platform/page'
import { navigateBack } from '@/platform/navigator'
import { emit } from '@/platform/events'
import { confirm, okOrNotice, toast, toastSuccess } from '@/platform/ui'
import { guarded } from '@/composables/useGuard'
import { textParam } from '@/composables/options/queryText'
import { emptyForm, formOf, titleBody, titleCheck } from './invoiceRules'

export function useInvoiceTitle() {
  const form = reactive(emptyForm())
  const id = ref('')

  onLoad(async (query) => {
    id.value = textParam(query.id)
    // With an empty id nothing is fetched, and the form keeps the blank values from emptyForm.
    if (!id.value) return
    const res = await request({ url: '/consumer/invoice/info', data: { id: id.value } }).catch(noAnswer)
    // The fields are copied into the existing reactive object because the returned `form` must
    // stay the same object for the screen's bindings to follow it.
    if (res && okOrNotice(res)) Object.assign(form, formOf(res.t))
  })

  // Shows only the first fault titleCheck finds; both sending handlers stop on false before any
  // request.
  function checked(): boolean {
    const fault = titleCheck(form)
    if (fault) toast(fault)
    return !fault
  }

  const clickKaiPiao = guarded(async () => {
    if (!checked()) return
    // Built once before the wait, so the title emitted below matches what was sent even if the
    // form is edited meanwhile.
    const body = titleBody(form)
    const res = await request({ url: '/consumer/invoice/save', method: 'POST', data: body }).catch(noAnswer)
    if (!res || !okOrNotice(res)) return
    toastSuccess(res.msg)
    // With isCheck false, isDefault is 0 and the title is emitted with the id from the answer;
    // useInvoicing keeps it in rise2, which outranks rise.
    if (!body.isDefault) emit('rise', { ...body, id: res.t })
    setTimeout(() => navigateBack(), 1000)
  })

  const clickSave = guarded(async () => {
    if (!checked()) return
    // titleBody carries no id, so it is added here to name the title being changed.
    const res = await request({ url: '/consumer/invoice/update', method: 'POST', data: { ...titleBody(form), id: id.value } }).catch(noAnswer)
    if (!res || !okOrNotice(res)) return
    toastSuccess(res.msg)
    navigateBack()
  })

  const clickDel = guarded(async () => {
    if (!(await confirm({ title: '提示', content: '确定要删除此信息么?' }))) return
    const res = await request({ url: '/consumer/invoice/delete', data: { id: id.value } }).catch(noAnswer)
    if (!res || !okOrNotice(res)) return
    toastSuccess(res.msg)
    navigateBack()
  })

  return {
    form, id, clickKaiPiao, clickSave, clickDel,
  }
}
