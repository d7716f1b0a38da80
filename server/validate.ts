// Body fields, checked and converted before a handler touches anything. A field the app sends
// as a number may also arrive as its decimal text (ids travel through page queries as text).

import type { z } from 'zod'
import { refuse } from './http'

/**
 * Returns the converted value or refuses, and never hands back a bad one. name is the body key,
 * used in the messages.
 */
export type Field<T> = (value: unknown, name: string) => T

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * The never return type lets the compiler treat the value as checked after a call to this.
 */
function wrong(name: string): never {
  refuse(`参数 ${name} 格式不正确`)
}

function missing(name: string): never {
  refuse(`缺少参数 ${name}`)
}

/**
 * Takes text of at most 15 digits, which still fits a safe integer. '12' becomes 12, while '1.5',
 * '1e3', ' 5' and the number 1.5 are refused.
 */
function toInteger(value: unknown, name: string): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,15}$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(n)) wrong(name)
  return n
}

/**
 * Ids start at 1, so 0 and negative numbers are malformed, while absent or '' counts as missing.
 */
export const id: Field<number> = (value, name) => {
  if (value === undefined || value === '') missing(name)
  const n = toInteger(value, name)
  if (n <= 0) wrong(name)
  return n
}

/**
 * Without a fallback the field is mandatory. The fallback is returned before the range check, so
 * it must itself lie in the range, whose two ends are allowed.
 */
export function int(fallback?: number, range?: [number, number]): Field<number> {
  return (value, name) => {
    if (value === undefined || value === '') {
      if (fallback === undefined) missing(name)
      return fallback
    }
    const n = toInteger(value, name)
    if (range && (n < range[0] || n > range[1])) wrong(name)
    return n
  }
}

/**
 * Absent, '' and the number 0 all mean that no id was chosen.
 */
export function optionalId(): Field<number | undefined> {
  return (value, name) => (value === undefined || value === '' || value === 0 ? undefined : id(value, name))
}

/**
 * The fallback stands in for an absent field alone: '' is returned as it is, and null is refused.
 * The length is checked on the text as sent, before any trimming by the caller.
 */
export function text(fallback?: string, maxLength = 200): Field<string> {
  return (value, name) => {
    if (value === undefined) {
      if (fallback === undefined) missing(name)
      return fallback
    }
    if (typeof value !== 'string' || value.length > maxLength) wrong(name)
    return value
  }
}

/** trimmed text that may not be empty */
export function required(message: string, maxLength: number): Field<string> {
  return (value, name) => {
    // The '' fallback makes an absent field end in the caller's own message instead of the one for
    // a missing parameter.
    const t = text('', maxLength)(value, name).trim()
    if (t === '') refuse(message)
    return t
  }
}

/** an 11-digit mobile number, trimmed */
export function mobile(message: string): Field<string> {
  return (value, name) => {
    const t = text('', 20)(value, name).trim()
    if (!/^\d{11}$/.test(t)) refuse(message)
    return t
  }
}

/**
 * No conversion here: 'true' and 1 are refused.
 */
export const bool: Field<boolean> = (value, name) => {
  if (value === undefined) missing(name)
  if (typeof value !== 'boolean') wrong(name)
  return value
}

/** '' (no limit) or a real calendar date YYYY-MM-DD */
export const dateOrEmpty: Field<string> = (value, name) => {
  if (value === undefined || value === '') return ''
  if (typeof value !== 'string') wrong(name)
  const m = DATE.exec(value)
  if (!m) wrong(name)
  // Date rolls impossible days over, so 2023-02-30 becomes 2 March; comparing the parts afterwards
  // exposes it.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  if (d.getFullYear() !== Number(m[1]) || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) wrong(name)
  return value
}

/**
 * At most 50 strings. An empty list passes, and the contents of the strings are not checked.
 */
export const codeList: Field<string[]> = (value, name) => {
  if (value === undefined) missing(name)
  if (!Array.isArray(value) || value.length > 50 || !value.every((v): v is string => typeof v === 'string')) wrong(name)
  return value
}

/**
 * Runs the checks in the schema's order, and the first refusal ends it. Only the schema's names
 * reach the result, so extra keys in the body are dropped.
 */
export function fields<S extends Record<string, Field<unknown>>>(body: Record<string, unknown>, schema: S): { [K in keyof S]: ReturnType<S[K]> } {
  const out: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(schema)) out[name] = field(body[name], name)
  return out as { [K in keyof S]: ReturnType<S[K]> }
}

const GENERIC = '\u0000'
const DECIMAL = /^-?\d{1,15}$/

/** Refuses a body that does not fit its endpoint's schema. A schema's own message wins;
 * otherwise the first field at fault is named as the fields above name it, missing ('' counts
 * as missing) or malformed. As those fields do, a number may arrive as its decimal text. */
export function checkBody(schema: z.ZodType, body: Record<string, unknown>): void {
  const parse = (b: Record<string, unknown>) => schema.safeParse(b, { error: () => GENERIC }).error?.issues
  let issues = parse(body)
  if (!issues) return
  const read: Record<string, unknown> = structuredClone(body)
  for (const issue of issues) {
    const [name, index] = issue.path
    const value = typeof name === 'string' ? read[name] : undefined
    if (typeof value === 'string' && DECIMAL.test(value)) read[name as string] = Number(value)
    else if (Array.isArray(value) && typeof index === 'number' && typeof value[index] === 'string' && DECIMAL.test(value[index])) value[index] = Number(value[index])
  }
  issues = parse(read)
  const issue = issues?.[0]
  if (!issue) return
  if (issue.message !== GENERIC) refuse(issue.message)
  const name = String(issue.path[0] ?? 'body')
  if (body[name] === undefined || body[name] === '') missing(name)
  wrong(name)
}
