// A withdrawal's `examineState` as the screens show it.
import { screenUrl } from '@/utils/route'

export const WithdrawalState = { REVIEW: 0, FAILED: 1, DONE: 2 } as const

export interface StateTag {
  text: string
  /** the tag's colour, darkened from the brand's tint where white text must stay readable */
  color: string
}

const TAGS: Record<number, StateTag> = {
  [WithdrawalState.REVIEW]: { text: '审核中', color: '#08729e' },
  [WithdrawalState.FAILED]: { text: '提现失败', color: '#c62828' },
  [WithdrawalState.DONE]: { text: '已完成', color: '#1b7f34' },
}

export function stateTag(state: number): StateTag {
  return TAGS[state] ?? { text: '', color: 'transparent' }
}

/** The screen a withdrawal opens: pending while under review, the outcome once decided. */
export function withdrawalUrl(state: number, id: number | string): string {
  return state === WithdrawalState.REVIEW
    ? screenUrl('/pages/mine/tx_status/tx_status', { id })
    : screenUrl('/pages/mine/tx_success/tx_success', { status: state, id })
}
