-- Category tab and search.

-- A first-level category of price system 2 is an activity shown in the category
-- column: its content is the specifications of the activity it names.
ALTER TABLE service_categories ADD COLUMN price_system INTEGER NOT NULL DEFAULT 1;
ALTER TABLE service_categories ADD COLUMN activity_id INTEGER REFERENCES activities(id);

-- header picture of an activity's specification list; empty: a generated one
ALTER TABLE activities ADD COLUMN picture TEXT NOT NULL DEFAULT '';

-- what a signed-in customer searched, one row per distinct text
CREATE TABLE search_history (
  customer_id  INTEGER NOT NULL REFERENCES customers(id),
  search_text  TEXT NOT NULL,
  searched_at  INTEGER NOT NULL,                         -- ms since epoch
  PRIMARY KEY (customer_id, search_text)
);
CREATE INDEX search_history_newest ON search_history(customer_id, searched_at);

-- how often each text was searched, for the most-searched list
CREATE TABLE search_terms (
  term   TEXT PRIMARY KEY,
  count  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX search_terms_count ON search_terms(count);
