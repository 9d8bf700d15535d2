-- Checkout: what an order or an order group is paid with, and the ledgers that
-- every movement of money, Kestrova and card value writes. A figure shown to the
-- customer (balance, its withdrawable part, Kestrova, cards) is the sum or count
-- of these rows; the figures the accounts table kept become opening lines.
-- Money in fen; Kestrova in hundredths of a unit (one unit offsets one yuan, so
-- one hundredth offsets one fen); moments in ms since epoch.

-- Service cards are wallet entries of the same kind table as coupons, so that
-- cards and coupons share one id space (customer_coupons.id) at checkout.
ALTER TABLE coupons ADD COLUMN kind INTEGER NOT NULL DEFAULT 1 CHECK (kind IN (1, 2));   -- 1 coupon, 2 service card (its value in `amount`)
ALTER TABLE coupons ADD COLUMN level INTEGER NOT NULL DEFAULT 0;                           -- a service card's tile style
ALTER TABLE coupons ADD COLUMN color TEXT NOT NULL DEFAULT '';                             -- a service card's text colour
ALTER TABLE coupons ADD COLUMN use_rule TEXT NOT NULL DEFAULT '';                          -- the rules text; '' for the generated one
ALTER TABLE coupons ADD COLUMN spec_id INTEGER REFERENCES specifications(id);              -- NULL: any 规格 of its service

-- what settled each order: the Kestrova and the coupon or card of its payment
ALTER TABLE orders ADD COLUMN kestrova_fen INTEGER NOT NULL DEFAULT 0 CHECK (kestrova_fen >= 0);
ALTER TABLE orders ADD COLUMN ticket_id INTEGER REFERENCES customer_coupons(id);
ALTER TABLE orders ADD COLUMN ticket_fen INTEGER NOT NULL DEFAULT 0 CHECK (ticket_fen >= 0);
-- of paid_fen, the part taken from the withdrawable balance (given back as such)
ALTER TABLE orders ADD COLUMN balance_withdrawable_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_withdrawable_fen >= 0);

-- A payment of an order (a door fee) or of an order group, under its own trade
-- number. A provider's payment stays pending, holding its Kestrova and card, until
-- the provider's notify; a balance or zero payment is paid at once.
CREATE TABLE payments (
  id              INTEGER PRIMARY KEY,
  out_trade_no    TEXT NOT NULL UNIQUE,
  customer_id     INTEGER NOT NULL REFERENCES customers(id),
  order_id        INTEGER REFERENCES orders(id),
  group_id        INTEGER REFERENCES order_groups(id),
  pay_way         INTEGER NOT NULL CHECK (pay_way IN (1, 5, 7)),
  due_fen         INTEGER NOT NULL CHECK (due_fen >= 0),
  amount_fen      INTEGER NOT NULL CHECK (amount_fen >= 0),            -- charged by the provider or the balance
  kestrova_fen    INTEGER NOT NULL DEFAULT 0 CHECK (kestrova_fen >= 0),
  ticket_id       INTEGER REFERENCES customer_coupons(id),
  ticket_fen      INTEGER NOT NULL DEFAULT 0 CHECK (ticket_fen >= 0),
  status          TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'replaced', 'lapsed', 'cancelled', 'failed', 'refunded')),
  prepay_id       TEXT,                                                -- WeChat's prepay id of the intent
  created_at      INTEGER NOT NULL,
  expires_at      INTEGER NOT NULL,                                    -- a pending intent lapses then
  ended_at        INTEGER,
  CHECK ((order_id IS NULL) <> (group_id IS NULL)),
  CHECK (due_fen = amount_fen + kestrova_fen + ticket_fen)
);
CREATE INDEX payments_customer ON payments(customer_id, status);
-- at most one pending intent per order and per group: a new one replaces it
CREATE UNIQUE INDEX payments_pending_order ON payments(order_id) WHERE status = 'pending' AND order_id IS NOT NULL;
CREATE UNIQUE INDEX payments_pending_group ON payments(group_id) WHERE status = 'pending' AND group_id IS NOT NULL;
CREATE UNIQUE INDEX payments_prepay ON payments(prepay_id) WHERE prepay_id IS NOT NULL;

-- the provider's notify, applied once per trade number
CREATE TABLE payment_notifies (
  out_trade_no       TEXT PRIMARY KEY REFERENCES payments(out_trade_no),
  provider_trade_no  TEXT NOT NULL,
  trade_status       TEXT NOT NULL,                                    -- SUCCESS or CLOSED
  amount_fen         INTEGER NOT NULL,
  outcome            TEXT NOT NULL CHECK (outcome IN ('settled', 'refunded', 'closed')),
  received_at        INTEGER NOT NULL
);

-- Balance movements; the balance is their sum, its withdrawable part the sum of that column.
CREATE TABLE balance_ledger (
  id                       INTEGER PRIMARY KEY,
  customer_id              INTEGER NOT NULL REFERENCES customers(id),
  change_fen               INTEGER NOT NULL,
  withdrawable_change_fen  INTEGER NOT NULL DEFAULT 0,
  operation_type           INTEGER NOT NULL CHECK (operation_type IN (1, 2)),    -- 1 spending, 2 income
  explain                  TEXT NOT NULL,
  method                   TEXT NOT NULL DEFAULT '',                              -- how it was paid
  order_id                 INTEGER REFERENCES orders(id),
  payment_id               INTEGER REFERENCES payments(id),
  out_trade_no             TEXT NOT NULL DEFAULT '',
  created_at               INTEGER NOT NULL,
  CHECK (abs(withdrawable_change_fen) <= abs(change_fen)),
  CHECK ((change_fen >= 0) = (operation_type = 2))
);
CREATE INDEX balance_ledger_customer ON balance_ledger(customer_id, created_at DESC, id DESC);

-- Kestrova movements; the amount held is their sum.
CREATE TABLE kestrova_ledger (
  id            INTEGER PRIMARY KEY,
  customer_id   INTEGER NOT NULL REFERENCES customers(id),
  change_cents  INTEGER NOT NULL CHECK (change_cents <> 0),
  reason        TEXT NOT NULL,
  order_id      INTEGER REFERENCES orders(id),
  payment_id    INTEGER REFERENCES payments(id),
  created_at    INTEGER NOT NULL
);
CREATE INDEX kestrova_ledger_customer ON kestrova_ledger(customer_id, created_at DESC, id DESC);

-- What a service card paid and got back; its value left is its face value plus their sum.
CREATE TABLE card_ledger (
  id          INTEGER PRIMARY KEY,
  entry_id    INTEGER NOT NULL REFERENCES customer_coupons(id),
  change_fen  INTEGER NOT NULL CHECK (change_fen <> 0),
  order_id    INTEGER REFERENCES orders(id),
  payment_id  INTEGER REFERENCES payments(id),
  created_at  INTEGER NOT NULL
);
CREATE INDEX card_ledger_entry ON card_ledger(entry_id);

-- money given back: to the balance (with its ledger line) or through the provider it came from
CREATE TABLE refunds (
  id           INTEGER PRIMARY KEY,
  customer_id  INTEGER NOT NULL REFERENCES customers(id),
  order_id     INTEGER REFERENCES orders(id),
  payment_id   INTEGER REFERENCES payments(id),
  amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
  route        TEXT NOT NULL CHECK (route IN ('balance', 'provider')),
  reason       TEXT NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX refunds_order ON refunds(order_id);

-- today's stored figures become opening lines
INSERT INTO balance_ledger (customer_id, change_fen, withdrawable_change_fen, operation_type, explain, created_at)
SELECT customer_id, balance_fen, min(withdrawable_fen, balance_fen), 2, '期初余额', updated_at FROM accounts WHERE balance_fen > 0;
INSERT INTO kestrova_ledger (customer_id, change_cents, reason, created_at)
SELECT customer_id, kestrova_cents, '期初Kestrova', updated_at FROM accounts WHERE kestrova_cents > 0;

-- and are no longer kept beside their ledgers. The card count had no cards behind
-- it: it is now the count of the wallet's usable entries.
ALTER TABLE accounts DROP COLUMN balance_fen;
ALTER TABLE accounts DROP COLUMN withdrawable_fen;
ALTER TABLE accounts DROP COLUMN kestrova_cents;
ALTER TABLE accounts DROP COLUMN service_card_count;
