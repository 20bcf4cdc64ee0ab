/*
 * Migrates an in-memory database up to 005, plants good and bad rows, then runs the remaining
 * migrations and checks what survived. It covers the rebuilt cart with its constraints and index,
 * the hashed WeChat ids, the tokens' last use and the dropped SMS outbox.
 */
import crypto from 'node:crypto'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../db'
import { migrations } from '.'

/**
 * Includes the named migration itself. An unknown id gives -1 + 1 = 0, so an empty list.
 */
const upTo = (id: string) => migrations.slice(0, migrations.findIndex((m) => m.id === id) + 1)

describe('migration 006', () => {
  it('rebuilds the cart with its checks, keeping good rows and the indexes, dropping rows no screen could clear', () => {
    const db = new Database(':memory:')
    // rows of the cart alone, without the customers and goods they name
    db.pragma('foreign_keys = OFF')
    migrate(db, upTo('005_goods_price_fen_only'), 1_700_000_000)
    const row = db.prepare('INSERT INTO cart_rows (id, user_id, store_id, pocket, goods_id, specs_id, nums, created_at) VALUES (?, 1, 1, ?, 1, ?, ?, 5)')
    row.run(1, 1, '0', 2)
    row.run(2, 2, '3,4', 1)
    // SQLite keeps an infinity as a real even in an INTEGER column, so the typeof test drops this
    // row and the next.
    row.run(3, 1, '7', -Infinity)
    row.run(4, -Infinity, '8', 1)
    db.prepare("INSERT INTO wechat_userinfo (unionid, openid, nickname, headimgurl, issued_at) VALUES ('uabc', 'o1', 'n', '', 1)").run()
    db.prepare("INSERT INTO tokens (token_hash, user_id, created_at) VALUES ('h', 1, 100)").run()

    migrate(db, migrations, 1_700_000_000)
    expect(db.prepare('SELECT id, pocket, specs_id, nums FROM cart_rows ORDER BY id').all()).toEqual([
      { id: 1, pocket: 1, specs_id: '0', nums: 2 },
      { id: 2, pocket: 2, specs_id: '3,4', nums: 1 },
    ])
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'cart_rows'").pluck().all()
    expect(indexes).toContain('cart_rows_goods')
    // the unique key of a row still holds
    expect(() => row.run(9, 1, '0', 1)).toThrow(/UNIQUE/)
    // Pocket 3 is unused, so the unique key cannot be what refuses this row.
    expect(() => row.run(10, 3, '0', 1.5)).toThrow(/CHECK/)
    expect(db.prepare('SELECT unionid FROM wechat_userinfo').pluck().get()).toBe(crypto.createHash('sha256').update('uabc').digest('hex'))
    // Existing tokens start with their creation time, 100, as last use.
    expect(db.prepare('SELECT used_at FROM tokens').pluck().get()).toBe(100)
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'sms_outbox'").pluck().get()).toBe(0)
  })
})
