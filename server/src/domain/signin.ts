// Signing in: by an SMS code or a one-tap proof, answered with a new token.
import type { Static } from '@sinclair/typebox'
import type { LoginRequest } from '../../../src/contract/auth'
import type { Db } from '../db/connection'
import { customerForPhone, issueToken } from './customers'
import { useOneTapProof, verifyCode } from './sms'

/** Checks the proof of the number, and answers a token for its customer (created at the number's first sign-in). */
export function signIn(db: Db, req: Static<typeof LoginRequest>, now = Date.now()): string {
  if (req.loginMethod === 1) verifyCode(db, req.number, req.numberCode, now)
  else useOneTapProof(db, req.number, req.oneTapProof, now)
  return db.transaction(() => issueToken(db, customerForPhone(db, req.number, now).id, now))()
}
