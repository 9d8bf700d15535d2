-- After a visit: the customer's objections to a visit, the reasons an objection
-- may give, and the platform's resolution of an objection. Moments in ms since epoch.

-- the reasons offered, in the order shown; the last stands for the customer's own text
CREATE TABLE feedback_reasons (
  id       INTEGER PRIMARY KEY,
  content  TEXT NOT NULL,
  sort     INTEGER NOT NULL
);
INSERT INTO feedback_reasons (content, sort) VALUES
  ('师傅未按约定时间上门', 1),
  ('服务未完成，师傅已离开', 2),
  ('服务质量不满意', 3),
  ('收费与约定不符', 4),
  ('其他', 5);

-- an objection to a visit; while open it holds the visit's (and the order's) automatic confirmation
CREATE TABLE visit_objections (
  id              INTEGER PRIMARY KEY,
  visit_id        INTEGER NOT NULL REFERENCES order_visits(id),
  order_id        INTEGER NOT NULL REFERENCES orders(id),
  customer_id     INTEGER NOT NULL REFERENCES customers(id),
  name            TEXT NOT NULL,
  contact_number  TEXT NOT NULL,
  reason          TEXT NOT NULL,
  created_at      INTEGER NOT NULL,
  resolved_at     INTEGER,
  resolution      TEXT NOT NULL DEFAULT ''
);
-- one open objection per visit
CREATE UNIQUE INDEX visit_objections_open ON visit_objections(visit_id) WHERE resolved_at IS NULL;
CREATE INDEX visit_objections_order ON visit_objections(order_id) WHERE resolved_at IS NULL;
