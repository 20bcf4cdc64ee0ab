import type { Migration } from '../db'
import accounts from './001_accounts'

// In the order they run; a migration never changes once it has shipped.
export const migrations: Migration[] = [accounts]
