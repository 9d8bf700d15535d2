-- A number that moves with every change that may stop a sign-in token working or
-- change whom it names (a token revoked, deleted, re-dated or moved; a customer
-- renamed, renumbered, cancelled or deleted), whoever makes it, so that the
-- sessions met at each call can be kept in memory while it stays the same
-- (domain/customers.ts). A token's use moving forward leaves it: that only keeps
-- the token alive longer. A new token needs nothing: it is read when first met.
-- A migration that rebuilds the tokens or customers table must create these triggers again.
CREATE TABLE sessions_version (
  id       INTEGER PRIMARY KEY CHECK (id = 1),
  version  INTEGER NOT NULL
);
INSERT INTO sessions_version (id, version) VALUES (1, 0);

CREATE TRIGGER tokens_update_moves_sessions AFTER UPDATE OF hash, customer_id, created_at, last_used_at, revoked_at ON tokens
  WHEN NEW.hash IS NOT OLD.hash OR NEW.customer_id IS NOT OLD.customer_id OR NEW.created_at IS NOT OLD.created_at
    OR NEW.revoked_at IS NOT OLD.revoked_at OR NEW.last_used_at IS NULL OR OLD.last_used_at IS NULL OR NEW.last_used_at < OLD.last_used_at
BEGIN UPDATE sessions_version SET version = version + 1; END;
CREATE TRIGGER tokens_delete_moves_sessions AFTER DELETE ON tokens BEGIN UPDATE sessions_version SET version = version + 1; END;
CREATE TRIGGER customers_update_moves_sessions AFTER UPDATE OF id, phone, nick_name, cancelled_at ON customers
  WHEN NEW.id IS NOT OLD.id OR NEW.phone IS NOT OLD.phone OR NEW.nick_name IS NOT OLD.nick_name OR NEW.cancelled_at IS NOT OLD.cancelled_at
BEGIN UPDATE sessions_version SET version = version + 1; END;
CREATE TRIGGER customers_delete_moves_sessions AFTER DELETE ON customers BEGIN UPDATE sessions_version SET version = version + 1; END;
