// The quick labels offered under a remark, by kind (0: goods orders).
import type { DB } from '../db'

export const shortcutLabels = (db: DB, type: number): { id: number; title: string }[] =>
  db.prepare('SELECT id, title FROM shortcut_labels WHERE type = ? ORDER BY sort, id').all(type) as { id: number; title: string }[]
