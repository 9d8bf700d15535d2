// Every app-wide event and the value it carries. Screens hand results to the
// screen below with these just before going back; a name or payload that is
// not here does not type-check.
import type { OptionAnswer } from '@/contract/options'

/** A customer's invoice title, as the invoice title form saved it. */
export interface InvoiceTitle {
  id: number | string
  /** 0 an organisation, 1 a person or non-enterprise unit */
  invoiceType: number
  companyName: string
  companyDuty?: string
  email: string
  isDefault?: number
  companyAddr?: string
  companyPhone?: string
  companyBank?: string
  companyAccount?: string
}

export interface EventMap {
  /** the appointment time range text */
  time: string
  /** the appointment day's `date` text */
  date: string
  /** the input option's answer */
  data: OptionAnswer
  /** the category option's answer */
  dataTwo: OptionAnswer
  /** the fault description's answer */
  dataThree: OptionAnswer
  /** the master detail's choice: always 0 */
  data2: number
  /** the applied card's `id` */
  cardId: number | string
  /** the applied card's position in the card list */
  cardIndex: number
  /** an address was saved or deleted: the address list loads again */
  getlist: void
  /** a new invoice title that was not made the default */
  rise: InvoiceTitle
  /** a voice note starts: every other player stops; without an id, every player stops */
  stop: number | string | undefined
  /**
   * an order moved on (cancelled, paid, confirmed, evaluated, a refund answered) or was seen in a new state:
   * lists of orders load again when next shown; with `orderStatus`, only a list that shows the order otherwise
   */
  orderChanged: { orderId?: number | string; orderStatus?: number } | undefined
  /**
   * the customer's unread messages as the message screens last learnt them: the count when the
   * message centre has just read it from the server, undefined when messages were shown (and so
   * marked read) and the count is no longer known; the home bell's dot follows it
   */
  unreadMessages: number | undefined
  /** the customer signed in on the sign-in screen pushed over this one: what needs the token loads again */
  signedIn: void
}

export type EventName = keyof EventMap

/** The arguments after the name: none for a value-less event, optional where the value may be missing. */
export type EventArgs<N extends EventName> = undefined extends EventMap[N] ? [value?: EventMap[N]] : [value: EventMap[N]]
