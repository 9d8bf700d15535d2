// SANDBOX: the WeChat sign-in sheet and the platform's review of withdrawals,
// reached on this machine only (not under "/qzt"). Each route is POST with a JSON
// body and answers the envelope `{ code, msg, t }`, `t` null on a refusal.
import { T, type Static } from './common'

export const SANDBOX_WALLET_PATHS = {
  /** the customer signs in with WeChat on the sheet: body `{}`; `t` a SandboxWeChatSignIn */
  wechatSignIn: '/sandbox/wechat/signin',
  /** the customer closes the sheet: body `{}`; `t` null, code 200 (nothing is issued) */
  wechatCancel: '/sandbox/wechat/cancel',
  /** withdrawals under review: body `{}`; `t` a list of SandboxWithdrawal */
  withdrawals: '/sandbox/withdrawals',
  /** the platform approves (paid out) or refuses (money given back): body `{ id, approve, reason? }`; `t` a SandboxWithdrawal */
  review: '/sandbox/withdrawals/review',
} as const

/** What the sign-in sheet hands back to the app: the open id to store under the local key `openId`. */
export const SandboxWeChatSignIn = T.Object({ openId: T.String() })
export type SandboxWeChatSignInT = Static<typeof SandboxWeChatSignIn>

export const SandboxReviewBody = T.Object({
  id: T.Integer({ minimum: 1 }),
  approve: T.Boolean(),
  reason: T.Optional(T.String({ maxLength: 200 })),
})

export const SandboxWithdrawal = T.Object({
  id: T.Integer(),
  phone: T.String(),
  /** 1 balance, 2 recommendation earnings */
  kind: T.Integer(),
  /** yuan */
  amount: T.Number(),
  examineState: T.Integer(),
  withdrawalMethod: T.String(),
})
export type SandboxWithdrawalT = Static<typeof SandboxWithdrawal>
