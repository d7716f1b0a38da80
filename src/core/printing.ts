// Cloud receipt printers as the app sees them: the records, the template names, and how each
// brand's printer label (its QR code) carries the terminal number and the secret.

import type * as wire from '../contract/schemas'
import type { Api, Checked, Received } from './api'
import { isObject } from './guards'
import * as endpoints from '../contract/endpoints'

export type PrinterBrand = Checked<wire.PrinterBrand, 'id' | 'print_name'>
export type ReceiptTemplate = Checked<wire.ReceiptTemplate, 'id' | 'title'>
export type BrandInUse = Received<wire.BrandInUse> & { print_brand: PrinterBrand }
/** `template_ids` compared by value, numbers or texts */
export type StorePrinter = Checked<wire.StorePrinter, 'id' | 'print_brand_id' | 'machine_code' | 'machine_sceret' | 'template_ids'>

export const PRINTER_ROUTE = '/pagesUser/printer/printer'
export const BRANDS_ROUTE = '/pagesUser/printerList/printerList'
export const BRAND_PRINTERS_ROUTE = '/pagesUser/storeList/storeList'
export const PRINTER_FORM_ROUTE = '/pagesUser/addStorePrinter/addStorePrinter'
export const TEMPLATE_ROUTE = '/pagesUser/templateInfo/templateInfo'

export const TEMPLATES_PATH = endpoints.templates
export const BRANDS_PATH = endpoints.printerBrands

export const TEMPLATE_NAMES: Record<number, string> = { 1: '通知单', 2: '制作单', 3: '取消单', 4: '客催单' }

const isId = (v: unknown): v is number | string => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

export function isBrand(v: unknown): v is PrinterBrand {
  return isObject(v) && isId(v.id) && typeof v.print_name === 'string'
}

export function isTemplate(v: unknown): v is ReceiptTemplate {
  return isObject(v) && isId(v.id) && typeof v.title === 'string'
}

export function isStorePrinter(v: unknown): v is StorePrinter {
  return isObject(v) && isId(v.id) && isId(v.print_brand_id) && typeof v.machine_code === 'string' && typeof v.machine_sceret === 'string'
    && Array.isArray(v.template_ids)
}

/** template ids compared by value, whether numbers or texts; only 1-4, in id order, once each */
export function templateIdsOf(ids: readonly unknown[]): number[] {
  const known = new Set(ids.map(Number).filter((n) => TEMPLATE_NAMES[n] !== undefined))
  return [1, 2, 3, 4].filter((n) => known.has(n))
}

/** the names of the chosen templates, always in id order 1 "通知单" … 4 "客催单" */
export function templateNames(ids: readonly unknown[]): string[] {
  return templateIdsOf(ids).map((n) => TEMPLATE_NAMES[n] ?? '')
}

export interface LabelFields {
  machine_code?: string
  machine_sceret?: string
}

const piece = (parts: string[], i: number) => parts[i] ?? ''
const member = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * What a scanned label fills in for a brand: the fields to set (absent: left as they are), or
 * null when the text is not what the brand's labels carry (nothing is filled).
 */
export function decodeLabel(brandName: string, text: string): LabelFields | null {
  switch (brandName) {
    case '易联云': {
      let parsed: unknown
      try {
        parsed = JSON.parse(text)
      } catch {
        return null
      }
      if (!isObject(parsed)) return null
      return { machine_code: member(parsed.machineCode), machine_sceret: member(parsed.msign) }
    }
    case '飞鹅':
    case '商鹏': {
      const parts = text.split(':')
      return { machine_code: piece(parts, 0), machine_sceret: piece(parts, 1) }
    }
    case '大趋智能': {
      const parts = text.split(',')
      return { machine_code: piece(parts, 0), machine_sceret: piece(parts, 1) }
    }
    case '芯烨云':
      return { machine_code: text }
    case '美达罗捷':
      return { machine_code: text, machine_sceret: text }
    default:
      return {}
  }
}

/** the receipt templates; null when the call failed, so that what is shown stays */
export async function fetchTemplates(api: Api): Promise<ReceiptTemplate[] | null> {
  const r = await api.post(TEMPLATES_PATH)
  if (!r) return null
  return Array.isArray(r.data) ? r.data.filter(isTemplate) : []
}
