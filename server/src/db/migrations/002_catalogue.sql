-- The catalogue of each area. Areas carry the national area code as their id.
CREATE TABLE areas (
  id        INTEGER PRIMARY KEY,                       -- national area code of the county, e.g. 320582
  province  TEXT NOT NULL,
  city      TEXT NOT NULL,
  county    TEXT NOT NULL,
  notice    TEXT NOT NULL DEFAULT ''                   -- HTML shown in the home screen's notice bar
);
CREATE INDEX areas_county ON areas(county);

CREATE TABLE service_categories (                      -- first-level categories of an area
  id         INTEGER PRIMARY KEY,
  area_id    INTEGER NOT NULL REFERENCES areas(id),
  name       TEXT NOT NULL,
  cover      TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX service_categories_area ON service_categories(area_id, sort);

CREATE TABLE area_services (                           -- services offered in an area
  id            INTEGER PRIMARY KEY,
  area_id       INTEGER NOT NULL REFERENCES areas(id),
  category_id   INTEGER NOT NULL REFERENCES service_categories(id),
  name          TEXT NOT NULL,
  cover         TEXT NOT NULL,
  price_system  INTEGER NOT NULL DEFAULT 1,            -- 1 single-level, 2 two-level / activity
  min_price     INTEGER NOT NULL DEFAULT 0,            -- fen
  door_fee      INTEGER NOT NULL DEFAULT 0,            -- fen, paid first for single-level services
  is_hot        INTEGER NOT NULL DEFAULT 0,
  sort          INTEGER NOT NULL DEFAULT 0,
  description   TEXT NOT NULL DEFAULT ''               -- HTML
);
CREATE INDEX area_services_area ON area_services(area_id, category_id, sort);

CREATE TABLE banners (
  id        INTEGER PRIMARY KEY,
  area_id   INTEGER NOT NULL REFERENCES areas(id),
  img_url   TEXT NOT NULL,
  link_url  TEXT NOT NULL DEFAULT '',
  type      INTEGER NOT NULL,                          -- 1 in-app link, 2 banner resource, other: nothing
  sort      INTEGER NOT NULL DEFAULT 0
);

-- specifications of two-level and activity services, with their own prices
CREATE TABLE specifications (
  id               INTEGER PRIMARY KEY,
  area_service_id  INTEGER NOT NULL REFERENCES area_services(id),
  title            TEXT NOT NULL,
  image_url        TEXT NOT NULL,
  price            INTEGER NOT NULL,                   -- fen
  unit             TEXT NOT NULL,                      -- what the price is for: 台, 次, 平方米 ...
  order_count      INTEGER NOT NULL DEFAULT 0,
  ticket_info      TEXT NOT NULL DEFAULT '',           -- coupon badge text, empty when none
  sort             INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX specifications_service ON specifications(area_service_id, sort);

CREATE TABLE activities (
  id         INTEGER PRIMARY KEY,
  area_id    INTEGER NOT NULL REFERENCES areas(id),
  name       TEXT NOT NULL,
  show_type  INTEGER NOT NULL,                         -- 1 banner strip, 2 list, 3 sideways strips
  sort       INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE activity_products (                       -- pictures of a show_type 1 activity
  id               INTEGER PRIMARY KEY,
  activity_id      INTEGER NOT NULL REFERENCES activities(id),
  image_url        TEXT NOT NULL,
  area_service_id  INTEGER NOT NULL REFERENCES area_services(id),
  sort             INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE activity_groups (                         -- groups of tiles of a show_type 2 or 3 activity
  id           INTEGER PRIMARY KEY,
  activity_id  INTEGER NOT NULL REFERENCES activities(id),
  sort         INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE activity_group_specs (
  group_id  INTEGER NOT NULL REFERENCES activity_groups(id),
  spec_id   INTEGER NOT NULL REFERENCES specifications(id),
  sort      INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (group_id, spec_id)
);

CREATE TABLE coupons (                                 -- coupon kinds an area offers
  id           INTEGER PRIMARY KEY,
  area_id      INTEGER NOT NULL REFERENCES areas(id),
  name         TEXT NOT NULL,
  amount_type  INTEGER NOT NULL,                       -- 1 money off (fen in amount), 2 discount rate (tenths in amount: 85 = 8.5折)
  amount       INTEGER NOT NULL,
  min_spend    INTEGER NOT NULL DEFAULT 0,             -- fen; 0: no threshold
  valid_days   INTEGER NOT NULL DEFAULT 30,            -- a claimed coupon lasts this long
  claimable    INTEGER NOT NULL DEFAULT 1,
  area_service_id INTEGER REFERENCES area_services(id) -- NULL: any service of the area
);

CREATE TABLE customer_coupons (
  id           INTEGER PRIMARY KEY,
  customer_id  INTEGER NOT NULL REFERENCES customers(id),
  coupon_id    INTEGER NOT NULL REFERENCES coupons(id),
  claimed_at   TEXT NOT NULL DEFAULT (datetime('now')),
  expires_at   TEXT NOT NULL,
  used_at      TEXT,
  UNIQUE (customer_id, coupon_id)
);
