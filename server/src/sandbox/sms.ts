// The sandbox's SMS gateway: codes are logged, loudly marked, and kept in memory
// for the loopback-only sandbox route. They never reach the database in the clear.
import type { FastifyBaseLogger } from 'fastify'
import type { SmsSender } from '../domain/sms'

export interface SandboxSms extends SmsSender {
  last(phone: string): string
}

export function sandboxSms(log: FastifyBaseLogger): SandboxSms {
  const codes = new Map<string, string>()
  return {
    send(phone, code) {
      codes.set(phone, code)
      log.warn(`[SANDBOX] SMS code for ${phone}: ${code}`)
    },
    last: (phone) => codes.get(phone) ?? '',
  }
}
