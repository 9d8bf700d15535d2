// The platform's customer-service contacts, shown beside the orders.
import { prepared, type Db } from '../../db/connection'
import { documentText } from '../documents'

/** Name in `documents` of the customer-service hours text. */
export const SERVICE_HOURS_DOC = 'customerServiceHours'

/** The platform's customer-service lines, in their order, and their hours. */
export function serviceContacts(db: Db): { headquarterCustomerServiceNums: { customerServiceNum: string }[]; businessHours: string } {
  const numbers = prepared(db, 'SELECT number FROM service_numbers ORDER BY sort, id', { pluck: true }).all() as string[]
  const hours = documentText(db, SERVICE_HOURS_DOC)
  return { headquarterCustomerServiceNums: numbers.map((customerServiceNum) => ({ customerServiceNum })), businessHours: hours ?? '' }
}
