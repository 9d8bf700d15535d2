-- Orders after they are placed: the masters who serve them, order groups of
-- two-level and specification orders, the orders themselves and their history.
-- Money in fen; moments in ms since epoch.

-- the platform's service workers
CREATE TABLE masters (
  id               INTEGER PRIMARY KEY,
  name             TEXT NOT NULL,
  phone            TEXT NOT NULL,
  avatar           TEXT NOT NULL DEFAULT '',
  sex              INTEGER NOT NULL DEFAULT 1,          -- 1 male, 2 female
  service_count    INTEGER NOT NULL DEFAULT 0,          -- orders served, shown on cards
  like_count       INTEGER NOT NULL DEFAULT 0,
  is_hide_phone    INTEGER NOT NULL DEFAULT 0,          -- 0: customers may call the master
  is_nucleic_test  INTEGER NOT NULL DEFAULT 0,          -- 1: the day's health check is shown
  temperature      TEXT NOT NULL DEFAULT '',            -- the day's body temperature, e.g. "36.5"
  healthy_code     TEXT NOT NULL DEFAULT '',            -- health-code state, e.g. "绿码"
  created_at       INTEGER NOT NULL
);

-- two-level and specification orders are created and paid as a group
CREATE TABLE order_groups (
  id           INTEGER PRIMARY KEY,
  group_no     TEXT NOT NULL UNIQUE,
  customer_id  INTEGER NOT NULL REFERENCES customers(id),
  total_fen    INTEGER NOT NULL CHECK (total_fen >= 0),
  created_at   INTEGER NOT NULL
);
CREATE INDEX order_groups_customer ON order_groups(customer_id);

CREATE TABLE orders (
  id                    INTEGER PRIMARY KEY,
  order_no              TEXT NOT NULL UNIQUE,
  customer_id           INTEGER NOT NULL REFERENCES customers(id),
  -- status codes (the rules are in domain/orders.ts): -1 unpaid, 0 placed, 1 taken,
  -- 2 being served, 3 service price due, 5 served, 6 cancelled, 7 closed unpaid,
  -- 10 refund proposed, 11 refund refused, 12 refunded, 14 completion to confirm,
  -- 16 completed automatically
  status                INTEGER NOT NULL,
  price_system          INTEGER NOT NULL CHECK (price_system IN (1, 2)),
  group_id              INTEGER REFERENCES order_groups(id),
  area_id               INTEGER NOT NULL REFERENCES areas(id),
  area_service_id       INTEGER NOT NULL REFERENCES area_services(id),
  -- the service as it was ordered
  service_name          TEXT NOT NULL,
  service_icon          TEXT NOT NULL DEFAULT '',           -- stored path
  service_pictures      TEXT NOT NULL DEFAULT '[]',         -- JSON list of stored paths
  -- the service address as it was ordered (the address book may change later)
  consumer_address_id   INTEGER,
  contact_name          TEXT NOT NULL,
  contact_phone         TEXT NOT NULL,
  buyer_name            TEXT NOT NULL DEFAULT '',           -- who placed the order
  buyer_phone           TEXT NOT NULL DEFAULT '',
  area_name             TEXT NOT NULL,                      -- province, city and county as one text
  address               TEXT NOT NULL,                      -- street, building, door
  incident_area_id      INTEGER,
  incident_area_name    TEXT NOT NULL DEFAULT '',
  reservation_date      TEXT NOT NULL DEFAULT '',           -- YYYY-MM-DD, empty when none
  reservation_range     TEXT NOT NULL DEFAULT '',           -- e.g. "09:00-11:00"
  service_content       TEXT NOT NULL DEFAULT '',
  voices                TEXT NOT NULL DEFAULT '[]',         -- JSON [{serviceVoice, serviceVoiceDuration}]
  pictures              TEXT NOT NULL DEFAULT '[]',         -- JSON list of stored paths
  videos                TEXT NOT NULL DEFAULT '[]',
  master_id             INTEGER REFERENCES masters(id),
  -- money
  total_fen             INTEGER NOT NULL DEFAULT 0 CHECK (total_fen >= 0),
  door_fee_fen          INTEGER NOT NULL DEFAULT 0 CHECK (door_fee_fen >= 0),
  paid_fen              INTEGER NOT NULL DEFAULT 0 CHECK (paid_fen >= 0),      -- paid by the customer so far
  deduction_fen         INTEGER NOT NULL DEFAULT 0 CHECK (deduction_fen >= 0), -- settled by Kestrova or a card
  pay_way               INTEGER,                                              -- 1 WeChat Pay, 7 Alipay, 5 balance
  refund_fen            INTEGER NOT NULL DEFAULT 0 CHECK (refund_fen >= 0),
  -- two-level orders are served one visit at a time
  service_times         INTEGER NOT NULL DEFAULT 1 CHECK (service_times >= 1),
  service_times_left    INTEGER NOT NULL DEFAULT 1 CHECK (service_times_left >= 0),
  valid_until           INTEGER,
  -- moments
  created_at            INTEGER NOT NULL,
  pay_deadline          INTEGER,                            -- an unpaid order is closed at this moment
  paid_at               INTEGER,
  taken_at              INTEGER,
  completed_at          INTEGER,
  auto_finish_at        INTEGER,                            -- completion to confirm: completes by itself then
  cancelled_at          INTEGER,
  cancel_reason         TEXT NOT NULL DEFAULT '',
  updated_at            INTEGER NOT NULL,
  CHECK (status <> -1 OR pay_deadline IS NOT NULL),
  CHECK (price_system = 1 OR group_id IS NOT NULL)
);
CREATE INDEX orders_customer ON orders(customer_id, created_at DESC, id DESC);
CREATE INDEX orders_customer_status ON orders(customer_id, status);
CREATE INDEX orders_unpaid ON orders(pay_deadline) WHERE status = -1;
CREATE INDEX orders_group ON orders(group_id);

-- specifications chosen on a two-level or specification order
CREATE TABLE order_attrs (
  id                INTEGER PRIMARY KEY,
  order_id          INTEGER NOT NULL REFERENCES orders(id),
  specification_id  INTEGER REFERENCES specifications(id),
  title             TEXT NOT NULL,
  unit_fen          INTEGER NOT NULL CHECK (unit_fen >= 0),
  count             INTEGER NOT NULL CHECK (count >= 1)
);
CREATE INDEX order_attrs_order ON order_attrs(order_id);

-- every change of an order's status, with who made it
CREATE TABLE order_status_log (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders(id),
  from_status  INTEGER,
  to_status    INTEGER NOT NULL,
  actor        TEXT NOT NULL,                         -- customer, master, platform, system
  note         TEXT NOT NULL DEFAULT '',
  at           INTEGER NOT NULL
);
CREATE INDEX order_status_log_order ON order_status_log(order_id, at);

-- the platform's customer-service lines
CREATE TABLE service_numbers (
  id      INTEGER PRIMARY KEY,
  number  TEXT NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0
);
