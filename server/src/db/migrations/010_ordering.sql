-- What ordering a service needs: the detail screen's pictures, video, texts and
-- hours of each service; the specifications' prices as the two-level screen
-- shows them; incident areas of each county; order options; which masters offer
-- which services; and a record of every upload stored here, so that an order
-- refers only to files this server kept. Money in fen; moments in ms since epoch.

ALTER TABLE area_services ADD COLUMN pictures TEXT NOT NULL DEFAULT '[]';       -- JSON list of stored paths; empty: the cover alone
ALTER TABLE area_services ADD COLUMN video TEXT NOT NULL DEFAULT '';            -- stored path; '' none
-- `description` is the "服务项目" text; these are the other sections (HTML)
ALTER TABLE area_services ADD COLUMN price_instruction TEXT NOT NULL DEFAULT '';
ALTER TABLE area_services ADD COLUMN other_instruction TEXT NOT NULL DEFAULT '';
ALTER TABLE area_services ADD COLUMN guide_price TEXT NOT NULL DEFAULT '';
ALTER TABLE area_services ADD COLUMN introducer TEXT NOT NULL DEFAULT '';       -- hint of the empty description box
ALTER TABLE area_services ADD COLUMN phone_order INTEGER NOT NULL DEFAULT 0 CHECK (phone_order IN (0, 1));  -- 1: offer ordering by phone at once
ALTER TABLE area_services ADD COLUMN master_push_type INTEGER NOT NULL DEFAULT 0 CHECK (master_push_type IN (0, 1, 2));  -- 1 men, 2 women only
ALTER TABLE area_services ADD COLUMN served_count INTEGER NOT NULL DEFAULT 0 CHECK (served_count >= 0);  -- moves as orders complete
ALTER TABLE area_services ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0 CHECK (like_count >= 0);
-- appointments start and end on the hour within [open_hour, close_hour], China time
ALTER TABLE area_services ADD COLUMN open_hour INTEGER NOT NULL DEFAULT 8 CHECK (open_hour BETWEEN 0 AND 23);
ALTER TABLE area_services ADD COLUMN close_hour INTEGER NOT NULL DEFAULT 20 CHECK (close_hour BETWEEN 1 AND 24);

ALTER TABLE specifications ADD COLUMN explanation TEXT NOT NULL DEFAULT '';
ALTER TABLE specifications ADD COLUMN price_type INTEGER NOT NULL DEFAULT 2 CHECK (price_type IN (1, 2));  -- 1 a starting price, 2 by quantity
ALTER TABLE specifications ADD COLUMN original_price INTEGER CHECK (original_price >= 0);                -- fen; NULL: the price itself
ALTER TABLE specifications ADD COLUMN trial_price INTEGER CHECK (trial_price >= 0);                      -- fen, while trial_until lies ahead
ALTER TABLE specifications ADD COLUMN trial_until INTEGER;
ALTER TABLE specifications ADD COLUMN min_count INTEGER NOT NULL DEFAULT 1 CHECK (min_count >= 1);

-- the parts of a county an order's incident lies in; a closed one takes no orders
CREATE TABLE incident_areas (
  id       INTEGER PRIMARY KEY,
  area_id  INTEGER NOT NULL REFERENCES areas(id),
  name     TEXT NOT NULL,
  closed   INTEGER NOT NULL DEFAULT 0 CHECK (closed IN (0, 1)),
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX incident_areas_area ON incident_areas(area_id, sort, id);

-- Order options. An option of kind 0 (input) holds questions with their answers;
-- one of kind 1 (fault reasons) or 2 and 3 (picture tiles) holds groups, each an
-- option of its own (parent_id), with resources. One without groups is its own group.
CREATE TABLE options (
  id           INTEGER PRIMARY KEY,
  parent_id    INTEGER REFERENCES options(id),
  choice_type  INTEGER NOT NULL CHECK (choice_type IN (0, 1, 2, 3)),
  choice_way   INTEGER NOT NULL DEFAULT 0,                            -- 0 single choice, 1 multiple
  title        TEXT NOT NULL,
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX options_parent ON options(parent_id, sort, id) WHERE parent_id IS NOT NULL;

CREATE TABLE option_questions (
  id         INTEGER PRIMARY KEY,
  option_id  INTEGER NOT NULL REFERENCES options(id),
  question   TEXT NOT NULL,
  type       INTEGER NOT NULL CHECK (type IN (0, 1, 2)),            -- 0 single, 1 multiple choice, 2 text
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX option_questions_option ON option_questions(option_id, sort, id);

CREATE TABLE option_answers (
  id           INTEGER PRIMARY KEY,
  question_id  INTEGER NOT NULL REFERENCES option_questions(id),
  answer       TEXT NOT NULL,
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX option_answers_question ON option_answers(question_id, sort, id);

CREATE TABLE option_resources (
  id             INTEGER PRIMARY KEY,
  option_id      INTEGER NOT NULL REFERENCES options(id),
  data_resource  TEXT NOT NULL,
  image          TEXT NOT NULL DEFAULT '',                          -- stored path; '' for a reason
  sort           INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX option_resources_option ON option_resources(option_id, sort, id);

-- the options an order of a 规格 asks
CREATE TABLE specification_options (
  spec_id    INTEGER NOT NULL REFERENCES specifications(id),
  option_id  INTEGER NOT NULL REFERENCES options(id),
  sort       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (spec_id, option_id)
);

-- the services a master offers (the master's skills)
CREATE TABLE master_services (
  master_id        INTEGER NOT NULL REFERENCES masters(id),
  area_service_id  INTEGER NOT NULL REFERENCES area_services(id),
  PRIMARY KEY (master_id, area_service_id)
);
CREATE INDEX master_services_service ON master_services(area_service_id);

-- every file the upload stored, under its random name
CREATE TABLE uploads (
  name        TEXT PRIMARY KEY,                                     -- e.g. 0f3c...9a.jpg, served at /qztfile/upload/<name>
  kind        TEXT NOT NULL CHECK (kind IN ('image', 'audio', 'video')),
  size        INTEGER NOT NULL CHECK (size >= 0),
  created_at  INTEGER NOT NULL
);

-- the master the customer asked for (ordering from a master's page); given the order when it is taken
ALTER TABLE orders ADD COLUMN requested_master_id INTEGER REFERENCES masters(id);
