// `npm run sandbox -- <command>`: act as the outside world against a running
// server in sandbox mode (SMS gateway, masters moving orders, payment providers). Loopback only.
const base = (process.env.KESTROVA_URL || `http://127.0.0.1:${process.env.PORT || 8080}`).replace(/\/+$/, '')
const secret = process.env.KESTROVA_SANDBOX_SECRET || ''

interface Command {
  args: string
  help: string
  run: (a: string[]) => Promise<unknown>
}

async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(base + '/sandbox' + path, {
    method,
    headers: { 'content-type': 'application/json', ...(secret ? { 'x-sandbox-secret': secret } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

const trade = (no: string) => `/pay/${encodeURIComponent(no)}`

const commands: Record<string, Command> = {
  sms: { args: '<phone>', help: 'the last SMS code sent to a number', run: ([phone]) => call('GET', `/sms/last?phone=${encodeURIComponent(phone)}`) },
  'orders-demo': { args: '<phone>', help: "give a number's customer a fresh set of demo orders", run: ([phone]) => call('POST', '/orders/demo', { phone }) },
  'order-status': {
    args: '<orderId> <orderStatus>',
    help: 'move an order to a status, as a master or the platform would; a third argument reopens it unpaid with that many seconds to pay',
    run: ([id, status, paySeconds]) =>
      call('POST', `/orders/${encodeURIComponent(id)}/status`, { orderStatus: Number(status), ...(paySeconds ? { paySeconds: Number(paySeconds) } : {}) }),
  },
  payments: { args: '', help: 'the WeChat Pay and Alipay payments waiting for the provider', run: () => call('GET', '/pay/pending') },
  'pay-notify': {
    args: '<outTradeNo>',
    help: "deliver (or replay) the provider's success notify of a payment; it is applied once, a late one is refunded to the balance",
    run: ([no]) => call('POST', `${trade(no)}/notify`),
  },
  'pay-fail': { args: '<outTradeNo>', help: 'the provider fails a payment: it ends unpaid and releases its Kestrova and card', run: ([no]) => call('POST', `${trade(no)}/fail`) },
  'groups-demo': {
    args: '<phone>',
    help: "give a number's customer fresh unpaid order groups: two-level, promotion, and one with nothing to pay",
    run: ([phone]) => call('POST', '/checkout/groups', { phone }),
  },
}

const [name, ...rest] = process.argv.slice(2)
const cmd = name ? commands[name] : undefined
if (!cmd || rest.length < cmd.args.split(' ').filter(Boolean).length) {
  console.log(`usage: npm run sandbox -- <command> [args]   (server: ${base}, set KESTROVA_URL to change)\n`)
  for (const [n, c] of Object.entries(commands)) console.log(`  ${n} ${c.args}\n      ${c.help}`)
  process.exit(name && name !== 'help' ? 2 : 0)
}
try {
  console.log(JSON.stringify(await cmd.run(rest), null, 2))
} catch (err) {
  console.error(`could not reach the sandbox at ${base}: ${(err as Error).message}`)
  process.exit(1)
}
export {}
