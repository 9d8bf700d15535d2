// The sandbox's routes: the outside world that a phone platform and the operator
// normally supply, simulated so that the system runs on one machine, for this
// machine's operator only (the sandbox key, and a direct loopback request).
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type as T } from '@sinclair/typebox'
import type { Settings } from '../settings'
import { loggedUrl } from '../logging'
import { issueOneTapProof, checkMobile } from '../domain/sms'
import { Refusal } from '../domain/refusal'
import type { SandboxSms } from './sms'
import { registerSandboxOrders } from './orders'
import { registerPlaces } from './places'
import { registerSandboxPayments } from './payments'
import { registerSandboxWallet } from './wallet'
import { registerSandboxCards } from './cards'
import { registerSandboxMessages } from './messages'
import { registerSandboxPromotion } from './promotion'
import { SANDBOX_COOKIE, SANDBOX_ENTER_PATH, isSandboxKey, sandboxKey, shownSandboxKey } from './key'

/** Whether a received value holds a number that is not finite, at any depth. */
function hasNonFinite(v: unknown, depth = 0): boolean {
  if (typeof v === 'number') return !Number.isFinite(v)
  if (!v || typeof v !== 'object' || depth > 32) return false
  for (const x of Array.isArray(v) ? v : Object.values(v)) if (hasNonFinite(x, depth + 1)) return true
  return false
}

export function isLoopback(ip: string | undefined): boolean {
  if (!ip) return false
  return ip === '::1' || /^127\./.test(ip) || /^::ffff:127\./.test(ip)
}

/** Headers a proxy adds: a request carrying any of them came from elsewhere, whatever its peer. */
const PROXY_HEADERS = /^(?:forwarded|via|x-forwarded-.*|x-real-ip|x-client-ip|client-ip|true-client-ip|x-cluster-client-ip|cf-connecting-ip|fastly-client-ip|x-original-forwarded-for|x-proxyuser-ip)$/

/** A Host header naming this machine's loopback: anything else was relayed, or rebound from a web page's name. */
const LOOPBACK_HOST = /^(?:localhost|[\w.-]+\.localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i

/**
 * Why a request may not reach the sandbox, or null when it comes straight from this
 * machine: a loopback peer, no proxy's headers, and a loopback name in its Host.
 */
export function sandboxRefusal(req: Pick<FastifyRequest, 'headers'> & { socket: { remoteAddress?: string } }): string | null {
  if (!isLoopback(req.socket.remoteAddress)) return 'peer is not loopback'
  const relayed = Object.keys(req.headers).find((h) => PROXY_HEADERS.test(h))
  if (relayed) return `relayed (${relayed})`
  if (!LOOPBACK_HOST.test(String(req.headers.host ?? ''))) return 'host is not loopback'
  return null
}

/** How long a browser keeps the key the enter route gave it. */
const ENTERED_S = 30 * 86_400

/** One-tap grants: the carrier's confirmation that this device holds a number. Short-lived, one use. */
const grantTtlMs = 5 * 60_000

/**
 * The sandbox's routes, each behind two walls: the request comes straight from this
 * machine, and it shows the sandbox key (header or cookie). Answers the key.
 */
export async function registerSandbox(app: FastifyInstance, settings: Settings, sms: SandboxSms): Promise<string> {
  const grants = new Map<string, { phone: string; openid: string; expires: number }>()
  const key = sandboxKey(settings)

  await app.register(async (sb) => {
    // the contract's calls refuse numbers that are not finite in their binder; the sandbox's
    // own routes take ajv's word, which lets JSON's 1e400 and a query's "Infinity" through
    sb.addHook('preHandler', async (req, reply) => {
      if (hasNonFinite(req.params) || hasNonFinite(req.query) || hasNonFinite(req.body)) {
        return reply.send({ code: 400, msg: '参数错误：数值无效', t: null })
      }
    })
    sb.addHook('onRequest', async (req: FastifyRequest, reply) => {
      const refused = sandboxRefusal(req)
      if (refused) {
        req.log.warn({ url: loggedUrl(req.url), why: refused }, '[SANDBOX] refused a request that is not from this machine')
        return reply.status(403).send({ code: 403, msg: '沙箱仅限本机访问', t: null })
      }
      // every route, the app's own sheets included: no address or header tells a proxy on
      // this host from the machine itself, the key does (the enter route checks the one it is given)
      if (req.routeOptions.url !== SANDBOX_ENTER_PATH) {
        const shown = shownSandboxKey(req.headers)
        if (!isSandboxKey(shown, key)) {
          req.log.warn({ url: loggedUrl(req.url), why: shown ? 'wrong key' : 'no key' }, '[SANDBOX] refused a request without the sandbox key')
          return reply.status(403).send({ code: 403, msg: shown ? '沙箱口令错误' : '沙箱需要口令：请打开服务器启动时打印的沙箱地址', t: null })
        }
      }
      reply.header('x-kestrova-sandbox', '1')
    })

    // the address the server prints: gives this browser the key in a cookie of this origin
    // that no script reads and no other site's page sends, then opens the app
    sb.get(SANDBOX_ENTER_PATH, { schema: { querystring: T.Object({ key: T.String({ maxLength: 512 }) }) } }, async (req, reply) => {
      const given = (req.query as { key: string }).key
      reply.header('cache-control', 'no-store')
      if (!isSandboxKey(given, key)) {
        req.log.warn('[SANDBOX] refused an enter address with a wrong key')
        return reply.status(403).send({ code: 403, msg: '沙箱口令错误', t: null })
      }
      reply.header('set-cookie', `${SANDBOX_COOKIE}=${encodeURIComponent(given)}; Path=/; Max-Age=${ENTERED_S}; HttpOnly; SameSite=Strict`)
      return reply.redirect('/', 303)
    })

    sb.get('/sandbox/sms/last', { schema: { querystring: T.Object({ phone: T.String({ maxLength: 20 }) }) } }, async (req) => {
      const { phone } = req.query as { phone: string }
      return { code: 200, msg: 'SANDBOX', t: { phone, code: sms.last(phone) } }
    })

    // the platform's one-tap sign-in: the sandbox plays the carrier that knows the number
    sb.post('/sandbox/onetap/authorize', { schema: { body: T.Object({ phone: T.String({ maxLength: 20 }) }) } }, async (req) => {
      const { phone } = req.body as { phone: string }
      checkMobile(phone)
      const access_token = crypto.randomBytes(16).toString('hex')
      const openid = crypto.randomBytes(8).toString('hex')
      grants.set(access_token, { phone, openid, expires: Date.now() + grantTtlMs })
      return { code: 200, msg: 'SANDBOX', t: { access_token, openid } }
    })

    // the cloud function `khd-login`: turns a one-tap grant into the number, with a proof for the sign-in
    sb.post(
      '/sandbox/cloud/khd-login',
      { schema: { body: T.Object({ access_token: T.String({ maxLength: 64 }), openid: T.String({ maxLength: 64 }) }) } },
      async (req) => {
        const { access_token, openid } = req.body as { access_token: string; openid: string }
        const g = grants.get(access_token)
        grants.delete(access_token)
        if (!g || g.openid !== openid || g.expires < Date.now()) throw new Refusal(400, '一键登录授权无效')
        return { code: 200, msg: 'SANDBOX', t: { data: g.phone, proof: issueOneTapProof(app.db, g.phone) } }
      },
    )

    registerSandboxOrders(sb)
    registerPlaces(sb)
    registerSandboxPayments(sb, settings.payKey)
    registerSandboxWallet(sb, settings.payKey)
    registerSandboxCards(sb)
    registerSandboxMessages(sb)
    registerSandboxPromotion(sb)
  })
  app.log.warn('[SANDBOX] sandbox mode is ON: SMS, one-tap sign-in and providers are simulated (this machine only, with the sandbox key)')
  return key
}
