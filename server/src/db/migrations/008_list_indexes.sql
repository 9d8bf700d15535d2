-- Indexes in the order of the lists the screens page through, so that a
-- customer's long history or a large catalogue costs a page and not the whole.

-- The order list: a tab's page is found in this index alone (its status is in
-- it), newest first; it replaces the index of the same order without the status.
CREATE INDEX orders_list ON orders(customer_id, created_at DESC, id DESC, status);
DROP INDEX orders_customer;

-- Each change to what decides a customer's order list (which orders, their
-- status, their order) moves this number, so that a tab's count and page marks,
-- kept between calls, are used only while it is unchanged (domain/orders/list.ts).
-- A migration that rebuilds the orders table must create these triggers again.
ALTER TABLE customers ADD COLUMN orders_version INTEGER NOT NULL DEFAULT 0;
CREATE TRIGGER orders_list_insert AFTER INSERT ON orders BEGIN
  UPDATE customers SET orders_version = orders_version + 1 WHERE id = NEW.customer_id;
END;
CREATE TRIGGER orders_list_update AFTER UPDATE OF customer_id, status, created_at ON orders
  WHEN OLD.customer_id IS NOT NEW.customer_id OR OLD.status IS NOT NEW.status OR OLD.created_at IS NOT NEW.created_at
BEGIN
  UPDATE customers SET orders_version = orders_version + 1 WHERE id IN (OLD.customer_id, NEW.customer_id);
END;
CREATE TRIGGER orders_list_delete AFTER DELETE ON orders BEGIN
  UPDATE customers SET orders_version = orders_version + 1 WHERE id = OLD.customer_id;
END;

-- a master's open orders, counted when an order is given to the least busy master
CREATE INDEX orders_master ON orders(master_id, status) WHERE master_id IS NOT NULL;

-- The address book in the order it is listed: the default first, then the latest changed.
CREATE INDEX addresses_list ON addresses(customer_id, is_default DESC, updated_at DESC, id DESC) WHERE deleted_at IS NULL;
DROP INDEX addresses_customer;

-- The catalogue by area, in each list's order.
CREATE INDEX area_services_hot ON area_services(area_id, category_id) WHERE is_hot = 1;
CREATE INDEX banners_area ON banners(area_id, sort);
CREATE INDEX activities_area ON activities(area_id, sort);
CREATE INDEX activity_products_activity ON activity_products(activity_id, sort);
CREATE INDEX activity_groups_activity ON activity_groups(activity_id, sort);
CREATE INDEX coupons_area ON coupons(area_id);
CREATE INDEX coupons_service ON coupons(area_service_id) WHERE area_service_id IS NOT NULL;
