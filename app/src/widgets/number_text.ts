/** A real in decimal form, a whole one keeping one fractional digit (21 → "21.0", 21.5 → "21.5"). */
export function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n)
}
