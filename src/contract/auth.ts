// Sign-in and agreements.
import { T, defineCalls, Empty, Nothing, Phone, Text } from './common'

/**
 * `loginMethod` tells the two branches apart, so `numberCode` is required with 1 and no part of 2.
 * `Text` takes the maximum first: `Text(12, 1)` admits 1 to 12 characters and "" fails. The
 * optional flags are either 1 or left out; a 0 matches neither branch.
 */
export const LoginRequest = T.Union([
  T.Object({
    loginMethod: T.Literal(1),
    number: Phone,
    numberCode: Text(12, 1),
    loginPlatform: T.Optional(T.Literal(1)),
    autoLoginFlag: T.Optional(T.Literal(1)),
  }),
  T.Object({
    loginMethod: T.Literal(2),
    number: Phone,
    isApp: T.Optional(T.Literal(1)),
    autoLoginFlag: T.Optional(T.Literal(1)),
    /** proof from the one-tap cloud function that this device owns `number` */
    oneTapProof: T.Optional(Text(128)),
  }),
])

export const Agreement = T.Object({ content: T.String() })

/**
 * Login has to be open to guests, since its answer is what supplies the token.
 */
export const authCalls = defineCalls({
  'GET /sms/code': { access: 'guest', data: T.Object({ phone: Phone }), t: Nothing },
  'POST /consumer/login': { access: 'guest', data: LoginRequest, t: T.Object({ token: T.String() }) },
  /** sign-out: the presented token stops working */
  'POST /consumer/logout': { access: 'customer', data: Empty, t: Nothing },
  'GET /master/home/userServicesAgreement': { access: 'guest', data: Empty, t: Agreement },
  'GET /master/home/privacyPolicy': { access: 'guest', data: Empty, t: Agreement },
})
