/*
 * Accepts the connection without using it, so calling it changes nothing.
 */
import type { Db } from '../connection'

export function seedMine(_db: Db): void {}
