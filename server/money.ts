// Money is kept in fen (whole numbers) in every table and every computation; replies carry
// yuan as a number. This module is the only place that converts between the two.

/** Fen in, yuan out: 1250 → 12.5. */
export const yuan = (fen: number): number => Math.round(fen) / 100

/** Yuan in, fen out, for the demo data and fixtures that write prices as a menu shows them: 12.5 → 1250. */
export const fenOf = (yuanAmount: number): number => Math.round(yuanAmount * 100)
