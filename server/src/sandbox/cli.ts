// `npm run sandbox -- <command>`: act as the outside world against a running
// server in sandbox mode (SMS gateway, masters moving orders, payment providers).
// This machine only, with the sandbox key: KESTROVA_SANDBOX_SECRET, else the key the
// server keeps beside its database (the same settings find the same file).
import { loadSettings, StartupError } from '../settings'
import { readSandboxKey, sandboxEnterUrl, sandboxKeyFile, SANDBOX_KEY_HEADER } from './key'

/**
 * Runs one sandbox command from the command line and prints its result. The first argument picks
 * an entry from the commands table, the rest go to that entry's run function, and most entries
 * turn them into a single HTTP request through call. The table also supplies the usage text and
 * the number of required arguments, so each entry describes itself. The key is looked up when a
 * command needs it, which lets the usage text print without one.
 */
const base = (process.env.KESTROVA_URL || `http://127.0.0.1:${process.env.PORT || 8080}`).replace(/\/+$/, '')

/** The operator's key; exits with what to do when there is none. */
function sandboxSecret(): string {
  // The variable wins over the key file, and the settings are then not loaded at all. An empty
  // value counts as unset.
  if (process.env.KESTROVA_SANDBOX_SECRET) return process.env.KESTROVA_SANDBOX_SECRET
  try {
    // The database path decides where the key file lies, so this process must resolve the same
    // settings as the server did.
    const file = sandboxKeyFile(loadSettings().dbPath)
    const key = file ? readSandboxKey(file) : null
    if (key) return key
    console.error(`no sandbox key in ${file}: start the server once in sandbox mode (npm start) with the same KESTROVA_DATA_DIR or KESTROVA_DB, or set KESTROVA_SANDBOX_SECRET`)
  } catch (err) {
    // Settings that cannot be loaded are reported as a missing key; any other error is passed on
    // unchanged.
    if (!(err instanceof StartupError)) throw err
    console.error(`no sandbox key: ${err.message}`)
  }
  // Both failure paths end here. process.exit never returns, which is why the function can promise
  // a string without a final return.
  process.exit(1)
}

/**
 * args is more than help text: each space-separated word in it counts as one required argument.
 * Optional arguments must therefore be described in help alone, or the command would refuse to run
 * without them. run receives the words after the command name, still as strings.
 */
interface Command {
  args: string
  help: string
  run: (a: string[]) => Promise<unknown>
}

/**
 * Sends one request under /sandbox and resolves to the parsed JSON reply. fetch rejects when the
 * connection fails, not on an error status, so a refusal with a JSON body is returned and printed
 * like any other result.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  // The key is read while the request is being built, so a missing key ends the process before
  // anything is sent.
  const res = await fetch(base + '/sandbox' + path, {
    method,
    headers: { 'content-type': 'application/json', [SANDBOX_KEY_HEADER]: sandboxSecret() },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/**
 * Encoding keeps an id within one path segment: a/b becomes a%2Fb and cannot add a level to the
 * path.
 */
const trade = (no: string) => `/pay/${encodeURIComponent(no)}`
const order = (id: string) => `/orders/${encodeURIComponent(id)}`

/**
 * The keys are the words typed on the command line. Keep the placeholders in args in the order in
 * which run destructures them.
 */
const commands: Record<string, Command> = {
  enter: {
    args: '',
    help: "the address that gives a browser on this machine the sandbox key (in a cookie) and opens the app",
    // This builds an address without going through call. The function is async only because run
    // has to return a promise.
    run: async () => sandboxEnterUrl(base, sandboxSecret()),
  },
  sms: { args: '<phone>', help: 'the last SMS code sent to a number', run: ([phone]) => call('GET', `/sms/last?phone=${encodeURIComponent(phone)}`) },
  'orders-demo': { args: '<phone>', help: "give a number's customer a fresh set of demo orders", run: ([phone]) => call('POST', '/orders/demo', { phone }) },
  'order-status': {
    args: '<orderId> <orderStatus>',
    help: 'the platform moves an order to a status, where it may (masters act with the commands below); a third argument gives an order reopened unpaid (-1) that many seconds to pay',
    // The extra argument is tested as a string, so 0 still counts as given. For example,
    // "order-status 7 -1 600" posts orderStatus -1 and paySeconds 600 to /orders/7/status.
    run: ([id, status, paySeconds]) =>
      call('POST', `${order(id)}/status`, { orderStatus: Number(status), ...(paySeconds ? { paySeconds: Number(paySeconds) } : {}) }),
  },
  'master-take': {
    args: '<orderId>',
    help: 'a master takes a placed order (0 → 1): the one the customer asked for, else the given master id (second argument), else the least busy',
    // Without a second argument the body is empty, which leaves the choice of master to the
    // server.
    run: ([id, masterId]) => call('POST', `${order(id)}/take`, masterId ? { masterId: Number(masterId) } : {}),
  },
  'master-start': { args: '<orderId>', help: 'the master of a single-level order starts serving (1 → 2)', run: ([id]) => call('POST', `${order(id)}/start`, {}) },
  'master-survey': {
    args: '<orderId> <price>',
    help: 'the master of a single-level order adds a survey price in yuan (the order is then at 3 with it unpaid); the rest of the line is the work it covers',
    // Words after the price are joined with single spaces: "master-survey 7 120 replace the valve"
    // sends price 120 and serviceContent "replace the valve". With no words the field is left out
    // rather than sent empty.
    run: ([id, price, ...content]) => call('POST', `${order(id)}/survey`, { price: Number(price), ...(content.length ? { serviceContent: content.join(' ') } : {}) }),
  },
  'master-finish': {
    args: '<orderId>',
    help: 'the master of a single-level order has finished (2 → 14); a second argument sets the confirmation window in seconds (default 72 hours)',
    // "master-finish 7 60" sends autoFinishSeconds 60; without the number the field is absent and
    // the server's own window applies.
    run: ([id, seconds]) => call('POST', `${order(id)}/finish`, seconds ? { autoFinishSeconds: Number(seconds) } : {}),
  },
  'visit-start': { args: '<orderId>', help: 'the master starts a visit of a two-level order (the order is then at 2)', run: ([id]) => call('POST', `${order(id)}/visit/start`, {}) },
  'visit-finish': {
    args: '<orderId>',
    help: "the master finishes the visit in progress; the order's last service brings it to 14; a second argument sets the confirmation window in seconds",
    run: ([id, seconds]) => call('POST', `${order(id)}/visit/finish`, seconds ? { autoFinishSeconds: Number(seconds) } : {}),
  },
  'visit-price': {
    args: '<orderId> <price>',
    help: 'the master adds a price in yuan during the visit in progress of a two-level order (the order is then at 3 with it unpaid); the rest of the line is the work it covers',
    // Takes the same arguments and builds the same body as master-survey; only the path differs,
    // because the price belongs to a visit.
    run: ([id, price, ...content]) => call('POST', `${order(id)}/visit/price`, { price: Number(price), ...(content.length ? { serviceContent: content.join(' ') } : {}) }),
  },
  'refund-propose': {
    args: '<orderId> <amount>',
    help: 'the platform proposes a refund in yuan (above 0, at most what was paid and not yet refunded); the order goes to 10; the rest of the line is what the proposal says',
    // The amount travels in yuan as typed, with no conversion to a smaller unit, and its limits
    // are not tested here.
    run: ([id, amount, ...reason]) => call('POST', `${order(id)}/refund`, { amount: Number(amount), ...(reason.length ? { refundReason: reason.join(' ') } : {}) }),
  },
  'objection-resolve': {
    args: '<orderId>',
    help: "the platform resolves the open objection of the order's visit (a second argument names the visit); its automatic confirmation runs again",
    // Without a visit id the body is empty, so the server has to find the visit from the order
    // alone.
    run: ([id, visitId]) => call('POST', `${order(id)}/objection/resolve`, visitId ? { visitId: Number(visitId) } : {}),
  },
  payments: { args: '', help: 'the WeChat Pay and Alipay payments waiting for the provider', run: () => call('GET', '/pay/pending') },
  'pay-notify': {
    args: '<outTradeNo>',
    help: "deliver (or replay) the provider's success notify of a payment; it is applied once, a late one is refunded to the balance",
    run: ([no]) => call('POST', `${trade(no)}/notify`),
  },
  'pay-fail': { args: '<outTradeNo>', help: 'the provider fails a payment: it ends unpaid and releases its Kestrova and card', run: ([no]) => call('POST', `${trade(no)}/fail`) },
  recharges: { args: '', help: 'the recharges waiting for the provider', run: () => call('GET', '/recharges/pending') },
  'recharge-notify': {
    args: '<outTradeNo>',
    help: "deliver (or replay) the provider's success notify of a recharge; it credits the amount and any bonus once",
    run: ([no]) => call('POST', `/recharges/${encodeURIComponent(no)}/notify`),
  },
  'recharge-fail': { args: '<outTradeNo>', help: 'the provider fails a recharge: nothing is credited', run: ([no]) => call('POST', `/recharges/${encodeURIComponent(no)}/fail`) },
  'wechat-signin': { args: '', help: 'the WeChat sign-in issues a new open id (as the sheet does)', run: () => call('POST', '/wechat/signin', {}) },
  withdrawals: { args: '', help: 'the withdrawals waiting for the platform\'s review', run: () => call('POST', '/withdrawals', {}) },
  'withdrawal-approve': { args: '<id>', help: 'the platform approves a withdrawal: it is paid out', run: ([id]) => call('POST', '/withdrawals/review', { id: Number(id), approve: true }) },
  'withdrawal-refuse': {
    args: '<id>',
    help: 'the platform refuses a withdrawal: the money goes back with a ledger line; the rest of the line is the reason',
    // Approval and refusal post to the same path, and the approve flag alone tells them apart. A
    // reason can be sent only with a refusal.
    run: ([id, ...reason]) => call('POST', '/withdrawals/review', { id: Number(id), approve: false, ...(reason.length ? { reason: reason.join(' ') } : {}) }),
  },
  invoices: { args: '', help: 'the invoices waiting for the platform to issue them', run: () => call('POST', '/invoices', {}) },
  'invoice-issue': { args: '<id>', help: 'the platform issues an invoice: its picture is generated and the customer can view and download it', run: ([id]) => call('POST', '/invoices/issue', { id: Number(id) }) },
  'code-create': {
    args: '<couponId>',
    help: 'a new single-use redemption code for a coupon or service-card kind (coupons.id); the code is shown once',
    run: ([id]) => call('POST', '/codes', { couponId: Number(id) }),
  },
  'kestrova-gift': {
    args: '<phone> <amount>',
    help: "the platform gives a number's customer whole Kestrova units, with a ledger line; the rest of the line is the reason",
    run: ([phone, amount, ...reason]) => call('POST', '/kestrova/gift', { phone, amount: Number(amount), ...(reason.length ? { reason: reason.join(' ') } : {}) }),
  },
  message: {
    args: '<phone> <code> <text>',
    help: "the platform writes to a number's customer: code 1 order, 2 trade, 3 invoice, 4 change, 5 review; the rest of the line is the text",
    // content needs no test for being empty, because the three required arguments guarantee at
    // least one word of text.
    run: ([phone, code, ...text]) => call('POST', '/messages', { phone, code: Number(code), content: text.join(' ') }),
  },
  news: { args: '<text>', help: 'the platform publishes a system news item; the whole line is its text', run: (text) => call('POST', '/news', { content: text.join(' ') }) },
  'groups-demo': {
    args: '<phone>',
    help: "give a number's customer fresh unpaid order groups: two-level, promotion, and one with nothing to pay",
    run: ([phone]) => call('POST', '/checkout/groups', { phone }),
  },
  'promoter-applications': { args: '', help: 'the promoter applications, newest first (identity numbers masked)', run: () => call('GET', '/promoters/applications') },
  'promoter-approve': {
    args: '<phone>',
    help: "the platform approves the number's promoter application under review: he becomes a promoter with his own order code",
    run: ([phone]) => call('POST', '/promoters/review', { phone, approve: true }),
  },
  'promoter-refuse': {
    args: '<phone>',
    help: "the platform refuses the number's promoter application under review; the rest of the line is the reason",
    run: ([phone, ...reason]) => call('POST', '/promoters/review', { phone, approve: false, ...(reason.length ? { reason: reason.join(' ') } : {}) }),
  },
  'referral-signup': {
    args: '<phone> <code>',
    help: "a person signs up through a recommendation code (its id or scanned text); or give the referrer's phone and an area id instead of the code. A new user in the area's window earns the referrer its reward, once",
    // A third argument changes the meaning of the second. With two arguments the second is sent as
    // code; with an area id it is sent as referrerPhone, and no code goes out.
    run: ([phone, code, areaId]) =>
      call('POST', '/referrals/signup', areaId ? { phone, referrerPhone: code, areaId: Number(areaId) } : { phone, code }),
  },
  'order-code-scan': {
    args: '<phone> <text>',
    help: "the number's customer scans an order code (its text or id): he is bound to its promoter or merchant, unless already bound, and his orders are credited to that promoter",
    // Only the second word is taken as the text, so a text containing spaces has to be quoted in
    // the shell.
    run: ([phone, text]) => call('POST', '/order-codes/scan', { phone, text }),
  },
  'merchant-create': {
    args: '<name>',
    help: 'the platform signs up a merchant: answers its order code text, which no promoter has added yet (the whole line is its name)',
    // Here run takes the whole argument array, so a name of several words needs no quotes, though
    // runs of spaces between words shrink to one.
    run: (name) => call('POST', '/merchants', { name: name.join(' ') }),
  },
  'scan-codes': {
    args: '',
    help: 'the codes the app\'s scanner sheet offers: masters, merchants\' and promoters\' order codes (a kind as argument narrows them)',
    // The query string is added only when a kind is given, so the plain command asks for the
    // unfiltered list.
    run: ([kind]) => call('GET', `/scan-codes${kind ? `?kind=${encodeURIComponent(kind)}` : ''}`),
  },
}

/**
 * The first two entries of argv are the Node executable and the script path, so the command name
 * comes third.
 */
const [name, ...rest] = process.argv.slice(2)
const cmd = name ? commands[name] : undefined
// Splitting an empty args gives one empty string, which filter(Boolean) drops, so such commands
// need nothing. Only too few arguments are refused; extra ones reach run, which is how the
// optional ones work.
if (!cmd || rest.length < cmd.args.split(' ').filter(Boolean).length) {
  console.log(`usage: npm run sandbox -- <command> [args]   (server: ${base}, set KESTROVA_URL to change)\n`)
  for (const [n, c] of Object.entries(commands)) console.log(`  ${n} ${c.args}\n      ${c.help}`)
  // Asking for help, or giving no command, exits with 0. An unknown command or one short of
  // arguments exits with 2, so a script can tell misuse from the 1 used for failures.
  process.exit(name && name !== 'help' ? 2 : 0)
}
try {
  const out = await cmd.run(rest)
  // A string is printed bare so that the address from enter can be copied without JSON quotes;
  // other results are indented JSON.
  console.log(typeof out === 'string' ? out : JSON.stringify(out, null, 2))
} catch (err) {
  console.error(`could not reach the sandbox at ${base}: ${(err as Error).message}`)
  process.exit(1)
}
export {}
