-- Masters a customer keeps and likes, the message centre's queries, the
-- platform's news, feedback and cooperation requests. Moments in ms since epoch.

-- a master's level, shown on the profile; '' when none
ALTER TABLE masters ADD COLUMN level_name TEXT NOT NULL DEFAULT '';
ALTER TABLE masters ADD COLUMN level_picture TEXT NOT NULL DEFAULT '';   -- stored path of the badge; '' none
-- a search by exact phone number
CREATE INDEX masters_phone ON masters(phone);

-- a service the master has paused is not offered on the master's page
ALTER TABLE master_services ADD COLUMN is_open INTEGER NOT NULL DEFAULT 1 CHECK (is_open IN (0, 1));

-- one like per customer and master; masters.like_count moves with each row written here
CREATE TABLE master_likes (
  customer_id  INTEGER NOT NULL REFERENCES customers(id),
  master_id    INTEGER NOT NULL REFERENCES masters(id),
  created_at   INTEGER NOT NULL,
  PRIMARY KEY (customer_id, master_id)
);

-- the customer's own masters, each once
CREATE TABLE my_masters (
  id           INTEGER PRIMARY KEY,
  customer_id  INTEGER NOT NULL REFERENCES customers(id),
  master_id    INTEGER NOT NULL REFERENCES masters(id),
  created_at   INTEGER NOT NULL,
  UNIQUE (customer_id, master_id)
);
CREATE INDEX my_masters_list ON my_masters(customer_id, created_at DESC, id DESC);

-- searches for a master, kept a short while so that ids cannot be walked through
CREATE TABLE master_searches (
  customer_id  INTEGER NOT NULL REFERENCES customers(id),
  created_at   INTEGER NOT NULL
);
CREATE INDEX master_searches_customer ON master_searches(customer_id, created_at);

-- a kind's messages newest first, and its unread ones
CREATE INDEX messages_kind ON messages(customer_id, kind, created_at DESC, id DESC);
CREATE INDEX messages_kind_unread ON messages(customer_id, kind) WHERE is_read = 0;
-- a kind's China days (UTC+8), as the message list pages them
CREATE INDEX messages_day ON messages(customer_id, kind, strftime('%Y-%m-%d', created_at / 1000 + 28800, 'unixepoch'));

-- what the platform publishes to every customer; type 0 system news
CREATE TABLE news (
  id          INTEGER PRIMARY KEY,
  type        INTEGER NOT NULL DEFAULT 0,
  content     TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX news_list ON news(type, created_at DESC, id DESC);

CREATE TABLE feedback (
  id              INTEGER PRIMARY KEY,
  customer_id     INTEGER NOT NULL REFERENCES customers(id),
  name            TEXT NOT NULL,
  contact_number  TEXT NOT NULL,
  content         TEXT NOT NULL,
  created_at      INTEGER NOT NULL
);
CREATE INDEX feedback_customer ON feedback(customer_id, created_at DESC, id DESC);

-- business cooperation requests, also from guests (customer_id NULL); the client
-- address bounds how often a guest may send one
CREATE TABLE cooperation_requests (
  id           INTEGER PRIMARY KEY,
  customer_id  INTEGER REFERENCES customers(id),
  ip           TEXT NOT NULL,
  name         TEXT NOT NULL,
  phone        TEXT NOT NULL,
  content      TEXT NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX cooperation_customer ON cooperation_requests(customer_id, created_at) WHERE customer_id IS NOT NULL;
CREATE INDEX cooperation_ip ON cooperation_requests(ip, created_at) WHERE customer_id IS NULL;
