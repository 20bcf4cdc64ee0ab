import type { Migration } from '../db'

// The first answer to a write the client sent with its request key, so a repeat of a call whose
// answer was lost gets that answer instead of doing the write again.
const m: Migration = {
  id: '018_request_replies',
  up(db) {
    db.exec(`
      CREATE TABLE request_replies (
        user_id INTEGER NOT NULL REFERENCES users(id),
        scope TEXT NOT NULL,
        request_key TEXT NOT NULL,
        reply TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, scope, request_key)
      ) WITHOUT ROWID;
      CREATE INDEX request_replies_age ON request_replies(created_at);
    `)
  },
}
export default m
