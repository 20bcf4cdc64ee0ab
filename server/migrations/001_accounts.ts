/*
 * Creates the tables behind sign-in and the customer's address book. Tokens and addresses hang on
 * a users row by its id. SMS codes are tied to a mobile number and WeChat rows to an openid
 * instead, so they can be written before that customer has a users row.
 */
import type { Migration } from '../db'

/**
 * A new database passes through this shape before the later steps change it: 006 alters tokens and
 * sms_codes and drops sms_outbox, 007 and 009 alter addresses and users. Renaming a table or
 * column here breaks those statements.
 */
const m: Migration = {
  id: '001_accounts',
  up(db) {
    // mobile and wechat_openid may both be NULL, and SQLite counts NULLs as distinct under UNIQUE,
    // so many users can lack one of them while no two share a value. A number may have several
    // sms_codes rows; the index on mobile and sent_at finds its newest without a sort.
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT UNIQUE,
        wechat_openid TEXT UNIQUE,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        client_id TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at);
      -- the simulated handset's inbox; only the sandbox writes it
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, id);
      -- what the WeChat simulator handed out: grants, and user-info replies awaiting sign-in
      CREATE TABLE wechat_grants (
        token_hash TEXT PRIMARY KEY,
        openid TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE wechat_userinfo (
        unionid TEXT PRIMARY KEY,
        openid TEXT NOT NULL,
        nickname TEXT NOT NULL,
        headimgurl TEXT NOT NULL,
        issued_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        name TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        district TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        detail TEXT NOT NULL DEFAULT '',
        latitude REAL,
        longitude REAL,
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
    `)
  },
}
export default m
