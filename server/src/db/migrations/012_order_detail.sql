-- The order in full: a two-level order's visits, the prices a master adds after
-- surveying, refund negotiations, evaluations, and the option answers and added
-- products an order was placed with. Money in fen; moments in ms since epoch.

-- one visit of a master to a two-level order, using up `service_count` of its services
CREATE TABLE order_visits (
  id              INTEGER PRIMARY KEY,
  order_id        INTEGER NOT NULL REFERENCES orders(id),
  master_id       INTEGER REFERENCES masters(id),
  -- 1 in progress, 2 finished, 4 finished by the master and waiting for the customer
  status          INTEGER NOT NULL CHECK (status IN (1, 2, 4)),
  service_count   INTEGER NOT NULL DEFAULT 1 CHECK (service_count >= 1),
  started_at      INTEGER NOT NULL,
  finished_at     INTEGER,                                   -- the master ended the visit
  confirmed_at    INTEGER,                                   -- the customer (or the window) confirmed it
  auto_finish_at  INTEGER                                    -- a visit at 4 is confirmed by itself then
);
CREATE INDEX order_visits_order ON order_visits(order_id, started_at, id);
CREATE INDEX order_visits_waiting ON order_visits(auto_finish_at) WHERE status = 4;
-- at most one visit in progress or waiting per order
CREATE UNIQUE INDEX order_visits_open ON order_visits(order_id) WHERE status IN (1, 4);

-- a price the master added after surveying; due at status 3, paid with one payment
CREATE TABLE order_survey_prices (
  id               INTEGER PRIMARY KEY,
  order_id         INTEGER NOT NULL REFERENCES orders(id),
  visit_id         INTEGER REFERENCES order_visits(id),
  price_fen        INTEGER NOT NULL CHECK (price_fen > 0),
  service_content  TEXT NOT NULL,
  added_at         INTEGER NOT NULL,
  paid_at          INTEGER,
  payment_id       INTEGER REFERENCES payments(id)
);
CREATE INDEX order_survey_prices_order ON order_survey_prices(order_id, id);

-- a refund the platform proposes to the customer, and the customer's answer
CREATE TABLE order_refund_consults (
  id               INTEGER PRIMARY KEY,
  order_id         INTEGER NOT NULL REFERENCES orders(id),
  refund_reason    TEXT NOT NULL DEFAULT '',
  apply_person     TEXT NOT NULL,
  operator         TEXT NOT NULL,
  refund_fen       INTEGER NOT NULL CHECK (refund_fen >= 0),
  added_at         INTEGER NOT NULL,
  -- NULL while unanswered; 1 the refund succeeded, 0 it did not
  consumer_state   INTEGER CHECK (consumer_state IN (0, 1)),
  consumer_remark  TEXT NOT NULL DEFAULT '',
  answered_at      INTEGER
);
CREATE INDEX order_refund_consults_order ON order_refund_consults(order_id, added_at, id);

-- the customer's evaluation of a served order's master, one per order
CREATE TABLE evaluations (
  id             INTEGER PRIMARY KEY,
  order_id       INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  customer_id    INTEGER NOT NULL REFERENCES customers(id),
  master_id      INTEGER REFERENCES masters(id),
  comment_level  INTEGER NOT NULL CHECK (comment_level BETWEEN 1 AND 5),
  content        TEXT NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL
);
CREATE INDEX evaluations_customer ON evaluations(customer_id, created_at DESC, id DESC);

-- what the order was placed with, as shown: the option answers
-- (JSON [{title, type, childrenList: [{title, data: [{data, imageUrl}]}], data: [{data}]}], pictures as stored paths)
-- and the added products (JSON [{image, name, count}])
ALTER TABLE orders ADD COLUMN option_answers TEXT NOT NULL DEFAULT '[]';
ALTER TABLE orders ADD COLUMN products TEXT NOT NULL DEFAULT '[]';

-- the evaluation count had no evaluations behind it: it is now the count of the rows above
ALTER TABLE accounts DROP COLUMN evaluate_count;

CREATE INDEX orders_to_confirm ON orders(auto_finish_at) WHERE status = 14;
