// Sign-out's word to the server: revoke the token being given up. Fire and
// forget, outside `request`: no loading overlay, no notice, and no 401 handling
// (an expired token must not erase the store or open sign-in). A server without
// the call, or a failure, changes nothing for the customer.
import type { TOf } from '@/contract/types'
import { apiBase } from '@/platform/hosts'

const LOGOUT = '/consumer/logout'
// the call is part of the contract: this fails to compile if it leaves it
export type LogoutAnswer = TOf<'POST /consumer/logout'>

export function revokeToken(token: unknown): void {
  const text = typeof token === 'string' ? token : ''
  if (!text) return
  try {
    void fetch(apiBase() + LOGOUT, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: text },
      body: '{}',
      // sent even if the page goes away meanwhile
      keepalive: true,
    }).catch(() => undefined)
  } catch {
    // no fetch at all: nothing to revoke from here
  }
}
