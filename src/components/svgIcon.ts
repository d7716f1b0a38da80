// The order desk's icons, drawn as SVG in the text's colour and sized 1em like the icon font's
// glyphs (the size and the baseline are `.svg-icon` in platform/web/firstScreens.css). The desk is a first screen:
// glyphs of a web font that has not come yet cost the browser a fallback search for each glyph
// and size, the longest part of the desk's first layout on a slow phone, and show blank until
// the font is there.

import { h, type FunctionalComponent } from 'vue'
import { ICONS, LINE, SOLID, type IconName } from '../core/icons'

/** Decorative: where an icon is tapped, the control around it or the icon itself takes the tap. */
export const SvgIcon: FunctionalComponent<{ name: IconName }> = (props) => {
  const icon: { line?: string; solid?: string } = ICONS[props.name]
  return h('svg', { class: 'svg-icon', viewBox: '0 0 24 24', 'aria-hidden': 'true', focusable: 'false' }, [
    icon.line ? h('path', { d: icon.line, ...LINE }) : h('path', { d: icon.solid, ...SOLID }),
  ])
}
SvgIcon.props = ['name']
