// axe-core in the page shown: the findings of the sweep and of the layout checks.

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Colours the app's design fixes, kept in the default look although too light for small text:
 * the data tab's changes against yesterday and the team's red "禁用". 大字高对比 darkens them. */
export const FIXED_COLOURS = ['#5164ff', '#7c8aff', '#d9323e', '#ff3b30']

interface AxeNode { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } | null }[] }
interface AxeResult { violations: { id: string; nodes: AxeNode[] }[] }

export interface AxeOptions {
  /** these rules alone; without them WCAG 2.2 A and AA and the best practices */
  rules?: readonly string[]
  /** too little contrast of these colours is not a finding */
  fixedColours?: readonly string[]
  /** text below 7:1 (4.5:1 when large) is one */
  sevenToOne?: boolean
}

/** axe's findings on the shown page, as "rule: nodes" */
export async function axeViolations(page: Page, options: AxeOptions = {}): Promise<string[]> {
  // evaluated rather than added as a script element: the page's policy allows no inline script
  await page.evaluate(axeSource)
  return page.evaluate(async ({ rules, fixedColours, sevenToOne }) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeResult> } }).axe
    const result = await axe.run(document, rules
      ? { runOnly: { type: 'rule', values: rules } }
      : {
          runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
          rules: { 'color-contrast-enhanced': { enabled: sevenToOne } },
        })
    const ofFixedColour = (n: AxeNode) => n.any.some((c) => fixedColours.includes(c.data?.fgColor ?? '') || fixedColours.includes(c.data?.bgColor ?? ''))
    return result.violations
      .map((v) => ({ id: v.id, nodes: v.id.startsWith('color-contrast') ? v.nodes.filter((n) => !ofFixedColour(n)) : v.nodes }))
      .filter((v) => v.nodes.length > 0)
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  }, { rules: options.rules, fixedColours: options.fixedColours ?? [], sevenToOne: options.sevenToOne ?? false })
}
