// Builds the server: used by start-up and by the tests (each on its own database).
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { checkSettings, type Settings } from './settings'
import { openDb, type Db } from './db/connection'
import { seedIfEmpty } from './seed'
import { Refusal } from './domain/refusal'
import { registerFiles } from './routes/files'
import { registerSandbox } from './sandbox/routes'
import { logOptions } from './logging'
import { sandboxSms } from './sandbox/sms'
import { routeModules } from './routes'
import { makeShell } from './shell'
import { EDGE_LIMITS, clientGone, edgeServerOptions, guardEdge, type EdgeLimits } from './edge'
import { securityHeaders } from './headers'
import { compressAnswers } from './compress'

export interface BuiltApp {
  app: FastifyInstance
  db: Db
  /** the key the sandbox's routes ask for ('' without the sandbox) */
  sandboxKey: string
}

export interface BuildOptions {
  /** seed an empty database (default yes) */
  seed?: boolean
  logger?: boolean | object
  /** time-outs, the least body rate and connections per client; tests set short ones */
  limits?: Partial<EdgeLimits>
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<BuiltApp> {
  checkSettings(settings)
  const limits = { ...EDGE_LIMITS, ...opts.limits }
  const db = openDb(settings.dbPath)
  if (opts.seed !== false) seedIfEmpty(db)

  const app = Fastify({
    logger: opts.logger ?? logOptions(settings.logLevel),
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    ...edgeServerOptions(limits),
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false } },
  })
  app.decorate('db', db)
  app.decorate('payKey', settings.payKey)
  const sms = settings.sandbox ? sandboxSms(app.log) : null
  app.decorate('sms', sms)
  app.decorateRequest('customer', null)
  app.addHook('onClose', async () => db.close())
  guardEdge(app, limits)
  securityHeaders(app, settings)
  compressAnswers(app)

  app.setErrorHandler((err: FastifyError, req, reply) => {
    // the client went away (or was closed for sending too slowly): nobody to answer
    const gone = clientGone(req)
    if (gone) {
      if (gone === 'gone') req.log.info({ url: req.url, reason: err.message }, 'request aborted by the client')
      return reply.hijack()
    }
    if (err instanceof Refusal) return reply.status(200).send({ code: err.code, msg: err.message, t: null })
    if (err.validation) {
      const first = err.validation[0]
      const field = (first?.instancePath || '').replace(/^\//, '') || (first?.params as { missingProperty?: string })?.missingProperty || ''
      return reply.status(200).send({ code: 400, msg: `参数错误${field ? '：' + field : ''}`, t: null })
    }
    if (err.statusCode === 413) return reply.status(200).send({ code: 413, msg: '请求内容过大', t: null })
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.status(200).send({ code: 400, msg: '请求格式错误', t: null })
    }
    req.log.error({ err }, 'unhandled error')
    return reply.status(200).send({ code: 500, msg: '服务器开小差了，请稍后再试', t: null })
  })

  // the app learns its hosts from here, so one build runs against any server
  app.get('/config.json', async (_req, reply) => {
    reply.header('cache-control', 'no-cache')
    return { apiHost: settings.apiHost, fileHost: settings.fileHost, sandbox: settings.sandbox }
  })

  // uploads in a scope of their own: the multipart hooks (a listener and two promises a request) serve only the file routes
  await app.register(async (files) => registerFiles(files, settings))
  for (const mod of routeModules) await app.register(mod)
  const sandboxKey = sms ? await registerSandbox(app, settings, sms) : ''

  const index = settings.staticDir && path.join(settings.staticDir, 'index.html')
  if (index && fs.existsSync(index)) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/',
      // files are looked up at each request, so a rebuilt app is served without a restart
      wildcard: true,
      index: false,
      preCompressed: true,
      serveDotFiles: false,
      setHeaders(res, file) {
        // hashed assets never change; the installed app's icons change only with a
        // release; the shell and the service worker must be checked each time
        if (/[/\\]assets[/\\]/.test(file)) res.header('cache-control', 'public, max-age=31536000, immutable')
        else if (/[/\\]icons[/\\]/.test(file)) res.header('cache-control', 'public, max-age=86400')
        else res.header('cache-control', 'no-cache')
      },
    })
  }
  const shell = makeShell(settings, db)

  app.get('/', (req, reply) => {
    const page = shell('/', req)
    if (!page) return reply.status(404).type('text/plain').send('The app is not built: run npm run build')
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page)
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/qzt') || req.method !== 'GET') {
      return reply.status(200).send({ code: 404, msg: '接口不存在', t: null })
    }
    // every screen's route is a deep link into the one-page app
    const urlPath = req.url.split('?')[0]
    const page = path.extname(urlPath) ? null : shell(urlPath, req)
    if (page) return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page)
    return reply.status(404).type('text/plain').send('Not found')
  })

  return { app, db, sandboxKey }
}
