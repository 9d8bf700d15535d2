-- A number that moves with every change to the catalogue (areas, categories,
-- services, specifications, banners, activities and their tiles), whoever makes
-- it, so that answers built from the catalogue can be kept while it stays the
-- same (domain/home.ts). A migration that rebuilds one of these tables must
-- create its triggers again.
CREATE TABLE catalogue_version (
  id       INTEGER PRIMARY KEY CHECK (id = 1),
  version  INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE TRIGGER areas_insert_moves_catalogue AFTER INSERT ON areas BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER areas_update_moves_catalogue AFTER UPDATE ON areas BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER areas_delete_moves_catalogue AFTER DELETE ON areas BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER service_categories_insert_moves_catalogue AFTER INSERT ON service_categories BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER service_categories_update_moves_catalogue AFTER UPDATE ON service_categories BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER service_categories_delete_moves_catalogue AFTER DELETE ON service_categories BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER area_services_insert_moves_catalogue AFTER INSERT ON area_services BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER area_services_update_moves_catalogue AFTER UPDATE ON area_services BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER area_services_delete_moves_catalogue AFTER DELETE ON area_services BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER specifications_insert_moves_catalogue AFTER INSERT ON specifications BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER specifications_update_moves_catalogue AFTER UPDATE ON specifications BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER specifications_delete_moves_catalogue AFTER DELETE ON specifications BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER banners_insert_moves_catalogue AFTER INSERT ON banners BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER banners_update_moves_catalogue AFTER UPDATE ON banners BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER banners_delete_moves_catalogue AFTER DELETE ON banners BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER activities_insert_moves_catalogue AFTER INSERT ON activities BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER activities_update_moves_catalogue AFTER UPDATE ON activities BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER activities_delete_moves_catalogue AFTER DELETE ON activities BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER activity_products_insert_moves_catalogue AFTER INSERT ON activity_products BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER activity_products_update_moves_catalogue AFTER UPDATE ON activity_products BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER activity_products_delete_moves_catalogue AFTER DELETE ON activity_products BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER activity_groups_insert_moves_catalogue AFTER INSERT ON activity_groups BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER activity_groups_update_moves_catalogue AFTER UPDATE ON activity_groups BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER activity_groups_delete_moves_catalogue AFTER DELETE ON activity_groups BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER activity_group_specs_insert_moves_catalogue AFTER INSERT ON activity_group_specs BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER activity_group_specs_update_moves_catalogue AFTER UPDATE ON activity_group_specs BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER activity_group_specs_delete_moves_catalogue AFTER DELETE ON activity_group_specs BEGIN UPDATE catalogue_version SET version = version + 1; END;
