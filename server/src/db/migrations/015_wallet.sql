-- Wallet: recharge activities and their packages, recharges paid through a
-- provider, recommendation earnings, WeChat open ids and withdrawals. Money in
-- fen, moments in ms since epoch. Balance movements stay in balance_ledger.

CREATE TABLE recharge_activities (
  id          INTEGER PRIMARY KEY,
  start_at    INTEGER NOT NULL,
  end_at      INTEGER NOT NULL,
  is_delete   INTEGER NOT NULL DEFAULT 0 CHECK (is_delete IN (0, 1)),
  CHECK (end_at > start_at)
);

CREATE TABLE recharge_packages (
  id           INTEGER PRIMARY KEY,
  activity_id  INTEGER NOT NULL REFERENCES recharge_activities(id),
  refill_fen   INTEGER NOT NULL CHECK (refill_fen > 0),
  give_fen     INTEGER NOT NULL DEFAULT 0 CHECK (give_fen >= 0),
  sort         INTEGER NOT NULL DEFAULT 0,
  UNIQUE (activity_id, refill_fen)
);

-- A recharge under its own trade number: pending until the provider's notify,
-- which credits it once (the move from pending to paid is the guard).
CREATE TABLE recharges (
  id                 INTEGER PRIMARY KEY,
  out_trade_no       TEXT NOT NULL UNIQUE,
  customer_id        INTEGER NOT NULL REFERENCES customers(id),
  pay_way            INTEGER NOT NULL CHECK (pay_way IN (1, 2)),       -- 1 WeChat Pay, 2 Alipay
  amount_fen         INTEGER NOT NULL CHECK (amount_fen > 0),
  give_fen           INTEGER NOT NULL DEFAULT 0 CHECK (give_fen >= 0),
  activity_id        INTEGER REFERENCES recharge_activities(id),
  prepay_id          TEXT UNIQUE,
  status             TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled', 'failed')),
  provider_trade_no  TEXT NOT NULL DEFAULT '',
  created_at         INTEGER NOT NULL,
  ended_at           INTEGER
);
CREATE INDEX recharges_customer ON recharges(customer_id, status);

-- Recommendation earnings; what may be withdrawn of them is their sum.
CREATE TABLE earnings_ledger (
  id           INTEGER PRIMARY KEY,
  customer_id  INTEGER NOT NULL REFERENCES customers(id),
  change_fen   INTEGER NOT NULL CHECK (change_fen <> 0),
  explain      TEXT NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX earnings_ledger_customer ON earnings_ledger(customer_id);

-- Open ids the WeChat sign-in issued, and the customer each is bound to.
CREATE TABLE wechat_open_ids (
  open_id      TEXT PRIMARY KEY,
  customer_id  INTEGER REFERENCES customers(id),
  issued_at    INTEGER NOT NULL,
  bound_at     INTEGER
);
CREATE UNIQUE INDEX wechat_open_ids_customer ON wechat_open_ids(customer_id) WHERE customer_id IS NOT NULL;

-- A withdrawal: the money is held (a ledger line) at request, paid out at
-- approval, given back (another line) at refusal.
CREATE TABLE withdrawals (
  id            INTEGER PRIMARY KEY,
  customer_id   INTEGER NOT NULL REFERENCES customers(id),
  kind          INTEGER NOT NULL CHECK (kind IN (1, 2)),                -- 1 balance, 2 recommendation earnings
  method        INTEGER NOT NULL CHECK (method IN (1, 2)),              -- 1 WeChat change, 2 Alipay
  amount_fen    INTEGER NOT NULL CHECK (amount_fen > 0),
  account       TEXT NOT NULL DEFAULT '',                               -- Alipay account, or the WeChat open id
  holder_name   TEXT NOT NULL DEFAULT '',
  state         INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),  -- 0 under review, 1 refused, 2 paid out
  out_trade_no  TEXT NOT NULL UNIQUE,
  reason        TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  reviewed_at   INTEGER
);
CREATE INDEX withdrawals_customer ON withdrawals(customer_id, created_at DESC, id DESC);
CREATE INDEX withdrawals_pending ON withdrawals(state) WHERE state = 0;
