/*
 * Takes a database handle and returns at once, writing no rows.
 */
import type { Db } from '../connection'

export function seedCatalogue(_db: Db): void {}
