// The order desk's icons as SVG paths, drawn by the app (components/svgIcon.ts) and by the page's
// own first screen alike (platform/web/firstDesk.ts).

/** `line` is stroked, `solid` filled (its inner shapes cut out) */
export const ICONS = {
  arrow: { line: 'M9 5l7 7-7 7' },
  'arrow-down': { line: 'M5 9l7 7 7-7' },
  search: { line: 'M11 4a7 7 0 1 1 0 14a7 7 0 1 1 0-14zM16.2 16.2L21 21' },
  ellipsis: { solid: 'M5 10.2a1.8 1.8 0 1 1 0 3.6a1.8 1.8 0 1 1 0-3.6zM12 10.2a1.8 1.8 0 1 1 0 3.6a1.8 1.8 0 1 1 0-3.6zM19 10.2a1.8 1.8 0 1 1 0 3.6a1.8 1.8 0 1 1 0-3.6z' },
  clear: { solid: 'M12 2a10 10 0 1 1 0 20a10 10 0 1 1 0-20zM13.63 12L16.07 14.44L14.44 16.07L12 13.63L9.56 16.07L7.93 14.44L10.37 12L7.93 9.56L9.56 7.93L12 10.37L14.44 7.93L16.07 9.56z' },
  shop: { line: 'M4.5 4h15L21 9a3 3 0 0 1-6 0a3 3 0 0 1-6 0a3 3 0 0 1-6 0zM5 11.5V20h14v-8.5M10 20v-5h4v5' },
  phone: { line: 'M7.2 3.5l2.5.4 1.2 3.8-1.8 1.6a11.5 11.5 0 0 0 5.6 5.6l1.6-1.8 3.8 1.2.4 2.5a2 2 0 0 1-2 2.2A15.8 15.8 0 0 1 5 5.5a2 2 0 0 1 2.2-2z' },
  location: { line: 'M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21zM12 7a2.5 2.5 0 1 1 0 5a2.5 2.5 0 1 1 0-5z' },
} satisfies Record<string, { line: string } | { solid: string }>

export type IconName = keyof typeof ICONS

export const LINE = { fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }
export const SOLID = { fill: 'currentColor', 'fill-rule': 'evenodd' }
