/** A JSON object: what a reply's record must be before its fields are read. */
export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** A mainland mobile number: 1, then 3 to 9, then nine digits, nothing else. */
export function isMobilePhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}
