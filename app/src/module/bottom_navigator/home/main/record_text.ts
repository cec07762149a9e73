/** Log forms shared by the message records: absent as null, reals with a fractional part. */

export function showField(value: string | number | undefined): string {
  return value === undefined ? 'null' : String(value)
}

export function showReal(value: number | undefined): string {
  if (value === undefined) return 'null'
  return Number.isInteger(value) ? value.toFixed(1) : String(value)
}
