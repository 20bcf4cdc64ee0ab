import type { Migration } from '../db'

// The store lists answer from a copy of the town's stores kept in memory. Every write to the
// stores or their offers, by any statement, moves this counter, so the copy is read again
// on the next list request and never answers stale.
const m: Migration = {
  id: '011_store_list_version',
  up(db) {
    db.exec(`
      CREATE TABLE store_list_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
      INSERT INTO store_list_version (id, version) VALUES (1, 0);
      CREATE TRIGGER stores_written_insert AFTER INSERT ON stores BEGIN UPDATE store_list_version SET version = version + 1; END;
      CREATE TRIGGER stores_written_update AFTER UPDATE ON stores BEGIN UPDATE store_list_version SET version = version + 1; END;
      CREATE TRIGGER stores_written_delete AFTER DELETE ON stores BEGIN UPDATE store_list_version SET version = version + 1; END;
      CREATE TRIGGER offers_written_insert AFTER INSERT ON full_minus BEGIN UPDATE store_list_version SET version = version + 1; END;
      CREATE TRIGGER offers_written_update AFTER UPDATE ON full_minus BEGIN UPDATE store_list_version SET version = version + 1; END;
      CREATE TRIGGER offers_written_delete AFTER DELETE ON full_minus BEGIN UPDATE store_list_version SET version = version + 1; END;
    `)
  },
}
export default m
