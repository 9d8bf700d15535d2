-- Promotion: promoter applications, order codes (a promoter's own and merchants'),
-- merchants, customers' bindings, recommendation codes, QR pictures, orders
-- credited to a promoter, and what earnings lines come from. Money in fen,
-- moments in ms since epoch.

-- what a promoter earns of a completed order of the category, per thousand of what was paid
ALTER TABLE service_categories ADD COLUMN share_permille INTEGER NOT NULL DEFAULT 50 CHECK (share_permille BETWEEN 0 AND 1000);

-- the reward per new user brought in through a recommendation code of the area, and its window
ALTER TABLE areas ADD COLUMN reward_fen INTEGER NOT NULL DEFAULT 0 CHECK (reward_fen >= 0);
ALTER TABLE areas ADD COLUMN reward_start_at INTEGER;
ALTER TABLE areas ADD COLUMN reward_end_at INTEGER;

-- where an earnings line comes from: a profit share of an order, a recommendation
-- reward for a new user; withdrawals keep ''. A share or a reward is credited once.
ALTER TABLE earnings_ledger ADD COLUMN source TEXT NOT NULL DEFAULT '' CHECK (source IN ('', 'share', 'reward'));
ALTER TABLE earnings_ledger ADD COLUMN ref_id INTEGER;
ALTER TABLE earnings_ledger ADD COLUMN area_id INTEGER;
CREATE UNIQUE INDEX earnings_ledger_once ON earnings_ledger(source, ref_id) WHERE source <> '';
CREATE INDEX earnings_ledger_area ON earnings_ledger(customer_id, area_id) WHERE source = 'reward';

CREATE TABLE promoter_applications (
  id             INTEGER PRIMARY KEY,
  customer_id    INTEGER NOT NULL REFERENCES customers(id),
  type           INTEGER NOT NULL CHECK (type IN (0, 1)),                 -- 0 individual, 1 enterprise
  name           TEXT NOT NULL,
  sex            INTEGER CHECK (sex IS NULL OR sex IN (0, 1)),            -- individuals only
  legal_id       TEXT NOT NULL,                                           -- never logged; masked wherever shown
  number         TEXT NOT NULL,                                           -- the contact phone
  picture        TEXT NOT NULL DEFAULT '',                                -- stored upload path or ''
  area_id        INTEGER NOT NULL REFERENCES areas(id),
  referrer_id    INTEGER REFERENCES customers(id),                        -- from the server's binding
  state          INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3)), -- 0 review, 1 refused, 2 approved, 3 closed
  refuse_reason  TEXT NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL,
  reviewed_at    INTEGER,
  closed_at      INTEGER
);
-- one application under review or approved per customer
CREATE UNIQUE INDEX promoter_applications_open ON promoter_applications(customer_id) WHERE state IN (0, 2);
CREATE INDEX promoter_applications_customer ON promoter_applications(customer_id, id DESC);

-- QR pictures by a random token: the picture route takes nothing else from outside
CREATE TABLE qr_pictures (
  token       TEXT PRIMARY KEY,                                           -- 32 hex digits
  content     TEXT NOT NULL,                                              -- the text the QR code carries
  created_at  INTEGER NOT NULL
);

CREATE TABLE merchants (
  id           INTEGER PRIMARY KEY,
  name         TEXT NOT NULL,
  promoter_id  INTEGER REFERENCES customers(id),                          -- who added it by scanning; NULL while nobody has
  bound_at     INTEGER,
  created_at   INTEGER NOT NULL
);
CREATE INDEX merchants_promoter ON merchants(promoter_id);

-- an order code: a merchant's, or an approved promoter's own
CREATE TABLE order_codes (
  id           INTEGER PRIMARY KEY,
  code         TEXT NOT NULL UNIQUE,                                      -- what follows the last "=" of its text
  merchant_id  INTEGER UNIQUE REFERENCES merchants(id),
  promoter_id  INTEGER UNIQUE REFERENCES customers(id),
  picture      TEXT NOT NULL REFERENCES qr_pictures(token),
  created_at   INTEGER NOT NULL,
  CHECK ((merchant_id IS NULL) <> (promoter_id IS NULL))
);

-- a customer's binding; each part is set once, by the first event that sets it
CREATE TABLE customer_bindings (
  customer_id       INTEGER PRIMARY KEY REFERENCES customers(id),
  referrer_id       INTEGER REFERENCES customers(id),                     -- signed up through this customer's recommendation code
  referred_area_id  INTEGER,
  referred_at       INTEGER,
  promoter_id       INTEGER REFERENCES customers(id),                     -- scanned this promoter's own order code
  merchant_id       INTEGER REFERENCES merchants(id),                     -- or this merchant's
  bound_at          INTEGER,
  CHECK (referrer_id IS NULL OR referrer_id <> customer_id),
  CHECK (promoter_id IS NULL OR promoter_id <> customer_id)
);
CREATE INDEX customer_bindings_referrer ON customer_bindings(referrer_id, referred_area_id);
CREATE INDEX customer_bindings_promoter ON customer_bindings(promoter_id);
CREATE INDEX customer_bindings_merchant ON customer_bindings(merchant_id);

CREATE TABLE recommend_codes (
  id           INTEGER PRIMARY KEY,
  code         TEXT NOT NULL UNIQUE,
  customer_id  INTEGER NOT NULL REFERENCES customers(id),
  area_id      INTEGER NOT NULL REFERENCES areas(id),
  picture      TEXT NOT NULL REFERENCES qr_pictures(token),
  created_at   INTEGER NOT NULL,
  UNIQUE (customer_id, area_id)
);

-- the promoter an order is credited to, stamped when it is placed
ALTER TABLE orders ADD COLUMN promoter_id INTEGER REFERENCES customers(id);
CREATE INDEX orders_promoter ON orders(promoter_id, created_at DESC, id DESC) WHERE promoter_id IS NOT NULL;
