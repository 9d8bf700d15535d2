-- What a customer's account holds beside the sign-in, and their service addresses.

-- One row per customer, made at the first change; a customer without one has an empty account.
-- Money in fen; Kestrova in hundredths of a unit (one unit offsets one yuan).
CREATE TABLE accounts (
  customer_id         INTEGER PRIMARY KEY REFERENCES customers(id),
  balance_fen         INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  withdrawable_fen    INTEGER NOT NULL DEFAULT 0 CHECK (withdrawable_fen >= 0),  -- the part that can be withdrawn
  kestrova_cents      INTEGER NOT NULL DEFAULT 0 CHECK (kestrova_cents >= 0),
  service_card_count  INTEGER NOT NULL DEFAULT 0 CHECK (service_card_count >= 0),
  evaluate_count      INTEGER NOT NULL DEFAULT 0 CHECK (evaluate_count >= 0),
  promoter_state      INTEGER,                                  -- NULL never applied, 0 under review, 1 refused, 2 approved
  news_notification   INTEGER NOT NULL DEFAULT 1 CHECK (news_notification IN (0, 1)),
  voice_reminder      INTEGER NOT NULL DEFAULT 1 CHECK (voice_reminder IN (0, 1)),
  contact_phone       TEXT NOT NULL DEFAULT '',                 -- the profile's mobile number; '' means the sign-in number
  updated_at          TEXT NOT NULL DEFAULT (datetime('now'))
);

-- Deleted addresses are kept (orders may point at them) but never shown again.
CREATE TABLE addresses (
  id                INTEGER PRIMARY KEY,
  customer_id       INTEGER NOT NULL REFERENCES customers(id),
  linkman           TEXT NOT NULL,
  linkman_phone     TEXT NOT NULL,
  linkman_sex       INTEGER NOT NULL DEFAULT 0,                 -- 0 先生, 1 女士
  buyer             TEXT NOT NULL DEFAULT '',
  buyer_phone       TEXT NOT NULL DEFAULT '',
  buyer_sex         INTEGER NOT NULL DEFAULT 0,
  address           TEXT NOT NULL,                              -- the place picked on the map
  specific_address  TEXT NOT NULL,                              -- building, floor, door
  latitude          REAL NOT NULL,
  longitude         REAL NOT NULL,
  is_default        INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at        TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at        TEXT NOT NULL DEFAULT (datetime('now')),
  deleted_at        TEXT
);
CREATE INDEX addresses_customer ON addresses(customer_id) WHERE deleted_at IS NULL;
-- at most one default address per customer
CREATE UNIQUE INDEX addresses_one_default ON addresses(customer_id) WHERE is_default = 1 AND deleted_at IS NULL;
