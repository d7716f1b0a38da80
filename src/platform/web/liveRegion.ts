import type { LiveRegionPort } from '../ports'

// One region for the whole run, put in the page at start: a screen reader follows a live region
// only once it is there, so one made with its first text would go unread. Each text comes in a
// new element, which the screen reader takes as new even when it says what the last one said.
export function webLiveRegion(): LiveRegionPort {
  const region = document.createElement('div')
  region.setAttribute('aria-live', 'polite')
  // out of sight, still read (set through the style object: the page's policy refuses style attributes)
  Object.assign(region.style, { position: 'absolute', width: '1px', height: '1px', margin: '-1px', overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' })
  document.body.append(region)
  return {
    announce(text: string): void {
      const line = document.createElement('p')
      line.textContent = text
      region.replaceChildren(line)
    },
  }
}
