// Grows a seeded database to the size at which the server's calls are measured:
// many orders and addresses for one customer, and every area's catalogue many
// times larger. Written straight into the file (the server is stopped meanwhile), in a
// few INSERT ... SELECT statements, so it takes seconds.
import crypto from 'node:crypto'
import Database from 'better-sqlite3'

export const GROWTH = { orders: 100_000, addresses: 10_000, catalogue: 100 }
/** The most addresses a customer can save through the API: the address list's budgeted size. */
export const FULL_BOOK = { phone: '13800138050', addresses: 50 }

const DAY_MS = 86_400_000
const CLOSED = 7 // an unpaid order's copy is closed: its pay window is long gone

/**
 * Grows the seeded database `file`: `orders` orders and `addresses` addresses for
 * the customer of `phone`, and the services and specifications of every area
 * `catalogue` times as many; and a customer of his own (FULL_BOOK) with as many
 * addresses as the API lets one save. Answers a token of each and the sizes before
 * and after.
 */
export function growDatabase(file, { phone = '13800138000', ...sizes } = {}) {
  const { orders, addresses, catalogue } = { ...GROWTH, ...sizes }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = OFF')
  const count = (table) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()
  const TABLES = ['orders', 'addresses', 'area_services', 'specifications']
  const before = Object.fromEntries(TABLES.map((t) => [t, count(t)]))
  const customerId = db.prepare('SELECT id FROM customers WHERE phone = ? AND cancelled_at IS NULL').pluck().get(phone)
  if (!customerId) throw new Error(`no customer ${phone} in ${file}: grow a seeded database`)
  const now = Date.now()
  const token = crypto.randomBytes(32).toString('hex')
  const fullBookToken = crypto.randomBytes(32).toString('hex')
  const addAddresses = db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO addresses (customer_id, linkman, linkman_phone, linkman_sex, buyer, buyer_phone, buyer_sex,
       address, specific_address, latitude, longitude, is_default, created_at, updated_at)
     SELECT ?, '联系人' || n.i, '139' || printf('%08d', n.i), n.i % 2, '', '', 0,
       '江苏省苏州市张家港市杨舍镇', '梁丰花园' || (n.i % 40 + 1) || '幢' || (n.i % 6 + 1) || '单元' || (n.i % 30 + 1) || '01室',
       31.87 + (n.i % 100) * 0.001, 120.55 + (n.i % 100) * 0.001, 0, ? - n.i * 60000, ? - n.i * 60000
     FROM n`,
  )
  const addToken = db.prepare('INSERT INTO tokens (hash, customer_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
  const hash = (t) => crypto.createHash('sha256').update(t).digest('hex')

  db.transaction(() => {
    // the customer's seeded orders, repeated back in time until there are `orders`
    const own = db.prepare('SELECT COUNT(*) FROM orders WHERE customer_id = ?').pluck().get(customerId)
    const columns = db
      .prepare("SELECT name FROM pragma_table_info('orders') WHERE name NOT IN ('id', 'order_no', 'status', 'created_at', 'updated_at')")
      .pluck()
      .all()
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?),
         src AS (SELECT o.*, ROW_NUMBER() OVER (ORDER BY o.created_at DESC, o.id DESC) - 1 AS k, COUNT(*) OVER () AS m
                 FROM orders o WHERE o.customer_id = ?)
       INSERT INTO orders (order_no, status, created_at, updated_at, ${columns.join(', ')})
       SELECT 'G' || printf('%09d', n.i), CASE WHEN src.status = -1 THEN ${CLOSED} ELSE src.status END,
              src.created_at - ((n.i - 1) / src.m + 1) * ${DAY_MS / 2} - n.i, src.updated_at, ${columns.map((c) => 'src.' + c).join(', ')}
       FROM n JOIN src ON src.k = (n.i - 1) % src.m`,
    ).run(Math.max(0, orders - own), customerId)

    // addresses, none of them the default (far more than the API lets him save)
    const ownAddresses = db.prepare('SELECT COUNT(*) FROM addresses WHERE customer_id = ? AND deleted_at IS NULL').pluck().get(customerId)
    addAddresses.run(Math.max(0, addresses - ownAddresses), customerId, now, now)

    // a customer whose address book is full, as one can fill it
    const fullBookId = db.prepare('INSERT INTO customers (phone, nick_name, created_at) VALUES (?, ?, ?)').run(FULL_BOOK.phone, '满地址簿', now).lastInsertRowid
    addAddresses.run(FULL_BOOK.addresses, fullBookId, now, now)
    addToken.run(hash(fullBookToken), fullBookId, now, now)

    // the catalogue: each area's services and their specifications again and again, in the
    // same categories (not hot, so the home screen shows what it did); copy k of a row
    // gets id + k * step, so its references are mapped the same way
    const step = (table) => 10 ** String(db.prepare(`SELECT MAX(id) FROM ${table}`).pluck().get() ?? 0).length * 10
    const [services, specs] = [step('area_services'), step('specifications')]
    if (catalogue > 1) {
      const copies = `WITH RECURSIVE c(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM c WHERE k < ${catalogue - 1})`
      db.exec(`
        ${copies} INSERT INTO area_services (id, area_id, category_id, name, cover, price_system, min_price, door_fee, is_hot, sort, description)
          SELECT id + c.k * ${services}, area_id, category_id, name, cover, price_system, min_price, door_fee, 0, sort + c.k, description
          FROM area_services, c WHERE id < ${services};
        ${copies} INSERT INTO specifications (id, area_service_id, title, image_url, price, unit, order_count, ticket_info, sort)
          SELECT id + c.k * ${specs}, area_service_id + c.k * ${services}, title, image_url, price, unit, order_count, ticket_info, sort
          FROM specifications, c WHERE id < ${specs};
      `)
    }
    addToken.run(hash(token), customerId, now, now)
  })()
  const broken = db.pragma('foreign_key_check')
  if (broken.length) throw new Error(`growing left ${broken.length} broken references`)
  const after = Object.fromEntries(TABLES.map((t) => [t, count(t)]))
  db.close()
  return { token, customerId, fullBookToken, before, after }
}
