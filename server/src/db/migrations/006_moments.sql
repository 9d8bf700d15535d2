-- Every stored moment as integer milliseconds since the epoch (UTC), as orders,
-- SMS codes and searches already keep them: customers, tokens, messages, claimed
-- coupons, accounts and addresses kept text ("YYYY-MM-DD HH:MM:SS", UTC). Their
-- tables are rebuilt with INTEGER columns and the text converted.
-- migrate: foreign keys off


CREATE TABLE customers_new (
  id            INTEGER PRIMARY KEY,
  phone         TEXT NOT NULL,
  nick_name     TEXT NOT NULL,
  avatar        TEXT NOT NULL DEFAULT '',
  sex           INTEGER NOT NULL DEFAULT 0,          -- 0 unknown, 1 male, 2 female
  birthday      TEXT NOT NULL DEFAULT '',            -- YYYY-MM-DD or empty: a date, not a moment
  created_at    INTEGER NOT NULL DEFAULT (CAST(unixepoch('subsec') * 1000 AS INTEGER)),
  cancelled_at  INTEGER                              -- account cancelled: the row is kept for its orders
);
INSERT INTO customers_new (id, phone, nick_name, avatar, sex, birthday, created_at, cancelled_at)
SELECT id, phone, nick_name, avatar, sex, birthday,
  CASE typeof(created_at) WHEN 'integer' THEN created_at ELSE COALESCE(CAST(unixepoch(created_at) AS INTEGER) * 1000, 0) END,
  CASE WHEN cancelled_at IS NULL THEN NULL WHEN typeof(cancelled_at) = 'integer' THEN cancelled_at
       ELSE COALESCE(CAST(unixepoch(cancelled_at) AS INTEGER) * 1000, 0) END
FROM customers;
DROP TABLE customers;
ALTER TABLE customers_new RENAME TO customers;
CREATE UNIQUE INDEX customers_live_phone ON customers(phone) WHERE cancelled_at IS NULL;

CREATE TABLE tokens_new (
  hash         TEXT PRIMARY KEY,                       -- sha256 of the token; the token itself is never stored
  customer_id  INTEGER NOT NULL REFERENCES customers(id),
  created_at   INTEGER NOT NULL DEFAULT (CAST(unixepoch('subsec') * 1000 AS INTEGER)),
  revoked_at   INTEGER
);
INSERT INTO tokens_new (hash, customer_id, created_at, revoked_at)
SELECT hash, customer_id,
  CASE typeof(created_at) WHEN 'integer' THEN created_at ELSE COALESCE(CAST(unixepoch(created_at) AS INTEGER) * 1000, 0) END,
  CASE WHEN revoked_at IS NULL THEN NULL WHEN typeof(revoked_at) = 'integer' THEN revoked_at
       ELSE COALESCE(CAST(unixepoch(revoked_at) AS INTEGER) * 1000, 0) END
FROM tokens;
DROP TABLE tokens;
ALTER TABLE tokens_new RENAME TO tokens;
CREATE INDEX tokens_customer ON tokens(customer_id);

CREATE TABLE messages_new (
  id           INTEGER PRIMARY KEY,
  customer_id  INTEGER NOT NULL REFERENCES customers(id),
  kind         INTEGER NOT NULL DEFAULT 1,
  title        TEXT NOT NULL,
  content      TEXT NOT NULL,
  is_read      INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL DEFAULT (CAST(unixepoch('subsec') * 1000 AS INTEGER))
);
INSERT INTO messages_new (id, customer_id, kind, title, content, is_read, created_at)
SELECT id, customer_id, kind, title, content, is_read,
  CASE typeof(created_at) WHEN 'integer' THEN created_at ELSE COALESCE(CAST(unixepoch(created_at) AS INTEGER) * 1000, 0) END
FROM messages;
DROP TABLE messages;
ALTER TABLE messages_new RENAME TO messages;
CREATE INDEX messages_customer ON messages(customer_id, is_read);

CREATE TABLE customer_coupons_new (
  id           INTEGER PRIMARY KEY,
  customer_id  INTEGER NOT NULL REFERENCES customers(id),
  coupon_id    INTEGER NOT NULL REFERENCES coupons(id),
  claimed_at   INTEGER NOT NULL DEFAULT (CAST(unixepoch('subsec') * 1000 AS INTEGER)),
  expires_at   INTEGER NOT NULL,
  used_at      INTEGER,
  UNIQUE (customer_id, coupon_id)
);
INSERT INTO customer_coupons_new (id, customer_id, coupon_id, claimed_at, expires_at, used_at)
SELECT id, customer_id, coupon_id,
  CASE typeof(claimed_at) WHEN 'integer' THEN claimed_at ELSE COALESCE(CAST(unixepoch(claimed_at) AS INTEGER) * 1000, 0) END,
  CASE typeof(expires_at) WHEN 'integer' THEN expires_at ELSE COALESCE(CAST(unixepoch(expires_at) AS INTEGER) * 1000, 0) END,
  CASE WHEN used_at IS NULL THEN NULL WHEN typeof(used_at) = 'integer' THEN used_at
       ELSE COALESCE(CAST(unixepoch(used_at) AS INTEGER) * 1000, 0) END
FROM customer_coupons;
DROP TABLE customer_coupons;
ALTER TABLE customer_coupons_new RENAME TO customer_coupons;

CREATE TABLE accounts_new (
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
  updated_at          INTEGER NOT NULL DEFAULT (CAST(unixepoch('subsec') * 1000 AS INTEGER))
);
INSERT INTO accounts_new (customer_id, balance_fen, withdrawable_fen, kestrova_cents, service_card_count, evaluate_count,
  promoter_state, news_notification, voice_reminder, contact_phone, updated_at)
SELECT customer_id, balance_fen, withdrawable_fen, kestrova_cents, service_card_count, evaluate_count,
  promoter_state, news_notification, voice_reminder, contact_phone,
  CASE typeof(updated_at) WHEN 'integer' THEN updated_at ELSE COALESCE(CAST(unixepoch(updated_at) AS INTEGER) * 1000, 0) END
FROM accounts;
DROP TABLE accounts;
ALTER TABLE accounts_new RENAME TO accounts;

CREATE TABLE addresses_new (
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
  created_at        INTEGER NOT NULL DEFAULT (CAST(unixepoch('subsec') * 1000 AS INTEGER)),
  updated_at        INTEGER NOT NULL DEFAULT (CAST(unixepoch('subsec') * 1000 AS INTEGER)),
  deleted_at        INTEGER
);
INSERT INTO addresses_new (id, customer_id, linkman, linkman_phone, linkman_sex, buyer, buyer_phone, buyer_sex,
  address, specific_address, latitude, longitude, is_default, created_at, updated_at, deleted_at)
SELECT id, customer_id, linkman, linkman_phone, linkman_sex, buyer, buyer_phone, buyer_sex,
  address, specific_address, latitude, longitude, is_default,
  CASE typeof(created_at) WHEN 'integer' THEN created_at ELSE COALESCE(CAST(unixepoch(created_at) AS INTEGER) * 1000, 0) END,
  CASE typeof(updated_at) WHEN 'integer' THEN updated_at ELSE COALESCE(CAST(unixepoch(updated_at) AS INTEGER) * 1000, 0) END,
  CASE WHEN deleted_at IS NULL THEN NULL WHEN typeof(deleted_at) = 'integer' THEN deleted_at
       ELSE COALESCE(CAST(unixepoch(deleted_at) AS INTEGER) * 1000, 0) END
FROM addresses;
DROP TABLE addresses;
ALTER TABLE addresses_new RENAME TO addresses;
CREATE INDEX addresses_customer ON addresses(customer_id) WHERE deleted_at IS NULL;
-- at most one default address per customer
CREATE UNIQUE INDEX addresses_one_default ON addresses(customer_id) WHERE is_default = 1 AND deleted_at IS NULL;
