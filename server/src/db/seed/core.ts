import type { Db } from '../connection'

/** The demo customer's number: sign in with it in the sandbox. */
export const DEMO_PHONE = '13800138000'

export function seedCore(db: Db): void {
  db.prepare('INSERT INTO customers (phone, nick_name, sex, birthday) VALUES (?, ?, ?, ?)').run(DEMO_PHONE, '张先生', 1, '1990-05-18')
}
