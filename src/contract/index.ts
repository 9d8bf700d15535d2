// Every call of the server contract, by "METHOD /path".
import { authCalls } from './auth'
import { homeCalls } from './home'
import { classifyCalls } from './classify'
import { searchCalls } from './search'
import { orderCalls } from './order'
import { mineCalls } from './mine'
import { addressCalls } from './address'
import { serviceCalls } from './service'
import { optionCalls } from './options'
import { checkoutCalls } from './checkout'
import { orderDetailCalls } from './orderDetail'
import { specificationCalls } from './specifications'
import { afterVisitCalls } from './afterVisit'
import { walletCalls } from './wallet'
import { invoiceCalls } from './invoices'
import { cardCalls } from './cards'
import { masterCalls } from './masters'
import { messageCalls } from './messages'
import { feedbackCalls } from './feedback'
import { promotionCalls } from './promotion'

/**
 * Keys must be unique across the modules: on a duplicate the later spread silently replaces the
 * earlier entry, and TypeScript reports no error. A second 'POST /consumer/feedback' in
 * `promotionCalls`, for instance, would win over the one from `feedbackCalls`. A new module's
 * calls join the contract only once they are spread here.
 */
export const calls = {
  ...authCalls,
  ...homeCalls,
  ...classifyCalls,
  ...searchCalls,
  ...orderCalls,
  ...mineCalls,
  ...addressCalls,
  ...serviceCalls,
  ...optionCalls,
  ...checkoutCalls,
  ...orderDetailCalls,
  ...specificationCalls,
  ...afterVisitCalls,
  ...walletCalls,
  ...invoiceCalls,
  ...cardCalls,
  ...masterCalls,
  ...messageCalls,
  ...feedbackCalls,
  ...promotionCalls,
}

/**
 * Taken from the value, so a call added to or dropped from a spread module changes this type too,
 * with no second list to keep in step.
 */
export type Calls = typeof calls
