-- Invoices: the customer's titles, invoices asked for (with the title as it was
-- then) and the orders each covers, one invoice per order at most. Redemption
-- codes for the card wallet, single-use, kept only as hashes, and the failed tries
-- that limit guessing. Money in fen, moments in ms since epoch.

CREATE TABLE invoice_titles (
  id               INTEGER PRIMARY KEY,
  customer_id      INTEGER NOT NULL REFERENCES customers(id),
  invoice_type     INTEGER NOT NULL CHECK (invoice_type IN (0, 1)),     -- 0 organisation, 1 person
  company_name     TEXT NOT NULL,
  company_duty     TEXT NOT NULL DEFAULT '',
  email            TEXT NOT NULL,
  is_default       INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  company_addr     TEXT NOT NULL DEFAULT '',
  company_phone    TEXT NOT NULL DEFAULT '',
  company_bank     TEXT NOT NULL DEFAULT '',
  company_account  TEXT NOT NULL DEFAULT '',
  created_at       INTEGER NOT NULL,
  updated_at       INTEGER NOT NULL
);
CREATE INDEX invoice_titles_customer ON invoice_titles(customer_id, id);
CREATE UNIQUE INDEX invoice_titles_one_default ON invoice_titles(customer_id) WHERE is_default = 1;

CREATE TABLE invoices (
  id            INTEGER PRIMARY KEY,
  customer_id   INTEGER NOT NULL REFERENCES customers(id),
  title_id      INTEGER,                                   -- the title may be deleted later; its texts stay here
  invoice_type  INTEGER NOT NULL,
  company_name  TEXT NOT NULL,
  company_duty  TEXT NOT NULL DEFAULT '',
  email         TEXT NOT NULL,
  content       TEXT NOT NULL,
  kind          TEXT NOT NULL,
  price_fen     INTEGER NOT NULL CHECK (price_fen > 0),
  remark        TEXT NOT NULL DEFAULT '',
  status        INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),   -- 0 awaiting issue, 1 issued
  file_path     TEXT NOT NULL DEFAULT '',                  -- the issued picture under /qztfile/
  applied_at    INTEGER NOT NULL,
  issued_at     INTEGER,
  CHECK (status = 0 OR (issued_at IS NOT NULL AND file_path <> ''))
);
CREATE INDEX invoices_customer ON invoices(customer_id, applied_at DESC, id DESC);
CREATE INDEX invoices_pending ON invoices(status) WHERE status = 0;

CREATE TABLE invoice_orders (
  invoice_id  INTEGER NOT NULL REFERENCES invoices(id),
  order_id    INTEGER NOT NULL UNIQUE REFERENCES orders(id),     -- an order is on one invoice at most
  amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0)
);
CREATE INDEX invoice_orders_invoice ON invoice_orders(invoice_id);

CREATE TABLE redemption_codes (
  id           INTEGER PRIMARY KEY,
  code_hash    TEXT NOT NULL UNIQUE,                         -- sha-256 of the code; the code itself is never stored
  coupon_id    INTEGER NOT NULL REFERENCES coupons(id),      -- the coupon or service-card kind it gives
  created_at   INTEGER NOT NULL,
  redeemed_by  INTEGER REFERENCES customers(id),
  redeemed_at  INTEGER,
  entry_id     INTEGER REFERENCES customer_coupons(id),
  CHECK ((redeemed_by IS NULL) = (redeemed_at IS NULL))
);

CREATE TABLE redemption_failures (
  id           INTEGER PRIMARY KEY,
  customer_id  INTEGER NOT NULL REFERENCES customers(id),
  at           INTEGER NOT NULL
);
CREATE INDEX redemption_failures_customer ON redemption_failures(customer_id, at);
