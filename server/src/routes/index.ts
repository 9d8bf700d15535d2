// One module per area of the contract.
import type { FastifyPluginAsync } from 'fastify'
import auth from './auth'
import home from './home'
import classify from './classify'
import search from './search'
import order from './order'
import mine from './mine'
import address from './address'
import service from './service'
import checkout from './checkout'
import orderDetail from './orderDetail'
import specifications from './specifications'
import afterVisit from './afterVisit'
import wallet from './wallet'
import invoices from './invoices'
import cards from './cards'
import promotion from './promotion'
import masters from './masters'
import messages from './messages'
import feedback from './feedback'

/**
 * Collects the route plugins in one array, so the code that registers them needs no list of its
 * own. A module imported above but left out of this array is not passed on with the others.
 */
export const routeModules: FastifyPluginAsync[] = [auth, home, classify, search, order, mine, address, service, checkout, orderDetail, specifications, afterVisit, wallet, invoices, cards, masters, messages, feedback, promotion]

/**
 * Type merging only: it lets handlers read app.sms with its type but creates no value, so the
 * property still has to be set on the instance at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** the SMS gateway the sign-in codes go to; null when none is configured */
    sms: import('../domain/sms').SmsSender | null
  }
}
