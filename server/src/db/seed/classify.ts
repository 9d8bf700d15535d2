/*
 * Leaves the database as it was: the body runs no statement.
 */
import type { Db } from '../connection'

export function seedClassify(_db: Db): void {}
