-- Ordering a priced option (规格): its own pictures, video and texts
-- (empty: the service's), its likes, and the products that can be added to it.
-- Money in fen.

ALTER TABLE specifications ADD COLUMN pictures TEXT NOT NULL DEFAULT '[]';            -- JSON list of stored paths; empty: its picture alone
ALTER TABLE specifications ADD COLUMN video TEXT NOT NULL DEFAULT '';                 -- stored path; '' the service's
ALTER TABLE specifications ADD COLUMN detail TEXT NOT NULL DEFAULT '';                -- HTML; '' the service's
ALTER TABLE specifications ADD COLUMN price_instruction TEXT NOT NULL DEFAULT '';
ALTER TABLE specifications ADD COLUMN other_instruction TEXT NOT NULL DEFAULT '';
ALTER TABLE specifications ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0 CHECK (like_count >= 0);

CREATE TABLE specification_products (
  id           INTEGER PRIMARY KEY,
  spec_id      INTEGER NOT NULL REFERENCES specifications(id),
  name         TEXT NOT NULL,
  picture      TEXT NOT NULL,                                   -- stored path
  price        INTEGER NOT NULL CHECK (price >= 0),             -- fen for one
  explanation  TEXT NOT NULL DEFAULT '',
  is_must      INTEGER NOT NULL DEFAULT 0 CHECK (is_must IN (0, 1)),   -- 1: every order of this 规格 has it
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX specification_products_spec ON specification_products(spec_id, sort, id);

CREATE TRIGGER specification_products_insert_moves_catalogue AFTER INSERT ON specification_products BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER specification_products_update_moves_catalogue AFTER UPDATE ON specification_products BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER specification_products_delete_moves_catalogue AFTER DELETE ON specification_products BEGIN UPDATE catalogue_version SET version = version + 1; END;
