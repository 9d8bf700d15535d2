-- Customers, their sign-in tokens and the SMS codes that sign them in.
CREATE TABLE customers (
  id            INTEGER PRIMARY KEY,
  phone         TEXT NOT NULL,
  nick_name     TEXT NOT NULL,
  avatar        TEXT NOT NULL DEFAULT '',
  sex           INTEGER NOT NULL DEFAULT 0,          -- 0 unknown, 1 male, 2 female
  birthday      TEXT NOT NULL DEFAULT '',            -- YYYY-MM-DD or empty
  created_at    TEXT NOT NULL DEFAULT (datetime('now')),
  cancelled_at  TEXT                                   -- account cancelled: the row is kept for its orders
);
-- one live account per number; a cancelled account frees its number
CREATE UNIQUE INDEX customers_live_phone ON customers(phone) WHERE cancelled_at IS NULL;

CREATE TABLE tokens (
  hash         TEXT PRIMARY KEY,                       -- sha256 of the token; the token itself is never stored
  customer_id  INTEGER NOT NULL REFERENCES customers(id),
  created_at   TEXT NOT NULL DEFAULT (datetime('now')),
  revoked_at   TEXT
);
CREATE INDEX tokens_customer ON tokens(customer_id);

CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  phone       TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  sent_at     INTEGER NOT NULL,                        -- ms since epoch
  expires_at  INTEGER NOT NULL,
  tries       INTEGER NOT NULL DEFAULT 0,
  used        INTEGER NOT NULL DEFAULT 0,
  client_ip   TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);

-- proofs handed out by the one-tap sign-in's cloud function, each good for one sign-in
CREATE TABLE one_tap_proofs (
  proof_hash  TEXT PRIMARY KEY,
  phone       TEXT NOT NULL,
  expires_at  INTEGER NOT NULL,
  used        INTEGER NOT NULL DEFAULT 0
);

-- texts the platform publishes: agreements and the like
CREATE TABLE documents (
  name     TEXT PRIMARY KEY,
  content  TEXT NOT NULL
);

-- messages to a customer; unread ones light the bell on the home screen
CREATE TABLE messages (
  id           INTEGER PRIMARY KEY,
  customer_id  INTEGER NOT NULL REFERENCES customers(id),
  kind         INTEGER NOT NULL DEFAULT 1,
  title        TEXT NOT NULL,
  content      TEXT NOT NULL,
  is_read      INTEGER NOT NULL DEFAULT 0,
  created_at   TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX messages_customer ON messages(customer_id, is_read);
