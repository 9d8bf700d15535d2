/*
 * Adds no rows; calling it once or repeatedly has the same result.
 */
import type { Db } from '../connection'

export function seedOrders(_db: Db): void {}
