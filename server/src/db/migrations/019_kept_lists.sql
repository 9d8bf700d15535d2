-- The category tab's answer shows each service's coupon badge, and is kept while
-- the catalogue's version stays the same (domain/classify.ts): coupons move it too.
CREATE TRIGGER coupons_insert_moves_catalogue AFTER INSERT ON coupons BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER coupons_update_moves_catalogue AFTER UPDATE ON coupons BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER coupons_delete_moves_catalogue AFTER DELETE ON coupons BEGIN UPDATE catalogue_version SET version = version + 1; END;

-- Each change to a customer's addresses moves this number, so that the address
-- list, kept between calls, is used only while it is unchanged (domain/addresses.ts).
-- A migration that rebuilds the addresses table must create these triggers again.
ALTER TABLE customers ADD COLUMN addresses_version INTEGER NOT NULL DEFAULT 0;
CREATE TRIGGER addresses_list_insert AFTER INSERT ON addresses BEGIN
  UPDATE customers SET addresses_version = addresses_version + 1 WHERE id = NEW.customer_id;
END;
CREATE TRIGGER addresses_list_update AFTER UPDATE ON addresses BEGIN
  UPDATE customers SET addresses_version = addresses_version + 1 WHERE id IN (OLD.customer_id, NEW.customer_id);
END;
CREATE TRIGGER addresses_list_delete AFTER DELETE ON addresses BEGIN
  UPDATE customers SET addresses_version = addresses_version + 1 WHERE id = OLD.customer_id;
END;
