// The account: the mine hub's record, the profile, the notification switches and cancellation.
import { T, defineCalls, Empty, Money, Nothing, Text } from './common'

const Switch = T.Union([T.Literal(0), T.Literal(1)])

/** The account record. A guest gets `state` 1 and an empty account. */
export const Account = T.Object({
  /** 1 when the customer is to sign in, 0 when signed in */
  state: T.Integer(),
  nickName: T.String(),
  avatarUrl: T.String(),
  balance: Money,
  /** the part of the balance that can be withdrawn */
  consultBalance: Money,
  serviceCardCount: T.Integer(),
  /** Kestrova held; one unit offsets one yuan */
  serviceCurrency: T.Number(),
  evaluateCount: T.Integer(),
  /** promoter application: 0 under review, 1 refused, 2 approved, -1 none */
  examineState: T.Integer(),
  newsNotificationSwitch: T.Integer(),
  voiceReminderSwitch: T.Integer(),
  /** the customer's contact mobile number */
  number: T.String(),
  /** 0 "男", 1 "女" */
  sex: T.Integer(),
  /** YYYY-MM-DD, or empty */
  birthday: T.String(),
})

export const ProfileUpdate = T.Object({
  sex: Switch,
  number: Text(20),
  birthday: Text(10),
})

/** Exactly one of the two switches per call. */
export const SwitchUpdate = T.Object({
  newsNotificationSwitch: T.Optional(Switch),
  voiceReminderSwitch: T.Optional(Switch),
})

export const mineCalls = defineCalls({
  'GET /consumer/info': { access: 'guest', data: Empty, t: Account },
  'PUT /consumer/info': { access: 'customer', data: ProfileUpdate, t: Nothing },
  'POST /consumer/info/updateSwitch': { access: 'customer', data: SwitchUpdate, t: Nothing },
  'GET /consumer/info/logout': { access: 'customer', data: Empty, t: Nothing },
})
