// What a specification costs at a moment: the one price rule behind every tile,
// the two-level list, the specification record and every sum.
import { prepared, type Db } from '../db/connection'
import { DAY_MS } from './time'

/** The price columns of a specification. */
export interface PriceRow {
  price: number
  original_price: number | null
  trial_price: number | null
  trial_until: number | null
}

/** What a specification costs at a moment, in fen. */
export interface SpecPrice {
  /** a trial runs: its price applies until it ends */
  trial: boolean
  /** what one costs now: the trial price while the trial runs, else the current price */
  unitFen: number
  presentFen: number
  originalFen: number
  trialFen: number
  /** whole days the trial has left, the day it ends counted; 0 without one */
  daysLeft: number
}

/** The price rule: a trial price counts only while its end lies ahead. */
export function specPrice(r: PriceRow, now: number): SpecPrice {
  const trial = r.trial_price != null && r.trial_until != null && r.trial_until > now
  return {
    trial,
    unitFen: trial ? r.trial_price! : r.price,
    presentFen: r.price,
    originalFen: r.original_price ?? r.price,
    trialFen: trial ? r.trial_price! : 0,
    daysLeft: trial ? Math.ceil((r.trial_until! - now) / DAY_MS) : 0,
  }
}

/** The next moment a trial ends after `now`, when a kept price changes by itself; Infinity when none will. */
export function nextTrialEnd(db: Db, now: number): number {
  const at = prepared(db, 'SELECT MIN(trial_until) FROM specifications WHERE trial_price IS NOT NULL AND trial_until > ?', { pluck: true }).get(now) as number | null
  return at ?? Infinity
}
