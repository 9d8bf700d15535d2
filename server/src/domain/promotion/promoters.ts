// Who is a promoter: a customer whose application the platform approved. Every
// promoter-only call starts here.
import { ExamineState } from '../../../../src/contract/codes'
import { prepared, type Db } from '../../db/connection'
import { refuse } from '../refusal'

export interface ApplicationRow {
  id: number
  customer_id: number
  type: number
  name: string
  sex: number | null
  legal_id: string
  number: string
  picture: string
  area_id: number
  state: number
  refuse_reason: string
  created_at: number
}

/** The customer's approved application; refused for anyone else. */
export function approvedApplication(db: Db, customerId: number): ApplicationRow {
  const a = prepared(db, `SELECT * FROM promoter_applications WHERE customer_id = ? AND state = ${ExamineState.APPROVED}`).get(customerId) as ApplicationRow | undefined
  if (!a) throw refuse('您还不是推广商', 403)
  return a
}

export const isPromoter = (db: Db, customerId: number) => !!prepared(db, `SELECT 1 FROM promoter_applications WHERE customer_id = ? AND state = ${ExamineState.APPROVED}`, { pluck: true }).get(customerId)


/** A phone as a promoter sees a customer's: 138****8000. */
export function maskPhone(phone: string): string {
  const p = phone.trim()
  if (p.length >= 7) return p.slice(0, 3) + '****' + p.slice(-4)
  return p ? '****' : ''
}
