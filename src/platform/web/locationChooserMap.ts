// The map page of the location chooser, drawn over the app. Every text node is set through
// textContent; the typed name never becomes markup.

import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './locationChooser.css'
import { tileAttribution } from '../../core/mapGeometry'
import type { ChosenLocation } from '../ports'

// where a chooser without a starting point opens: the demo's city centre
const DEFAULT_VIEW: [number, number, number] = [30.2741, 120.1551, 13]

const PIN = L.divIcon({
  className: 'location-chooser-pin',
  html: '<svg viewBox="0 0 32 42" width="32" height="42" aria-hidden="true"><path d="M16 41s14-12.6 14-24.2C30 8.6 23.7 2 16 2S2 8.6 2 16.8C2 28.4 16 41 16 41z" fill="#1677ff" stroke="#fff" stroke-width="2.5"/><circle cx="16" cy="16.5" r="6" fill="#fff"/></svg>',
  iconSize: [32, 42],
  iconAnchor: [16, 41],
})

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  node.textContent = text
  return node
}

export function openChooser(tileUrl: string, start: ChosenLocation | null): Promise<ChosenLocation | null> {
  return new Promise((resolve) => {
    const root = el('div', 'location-chooser')
    const bar = el('div', 'location-chooser__bar')
    const cancel = el('button', 'location-chooser__cancel', '取消')
    const ok = el('button', 'location-chooser__ok', '确定')
    bar.append(cancel, el('span', 'location-chooser__title', '选择位置'), ok)
    const mapEl = el('div', 'location-chooser__map')
    const hint = el('div', 'location-chooser__hint', '点击地图选择店铺位置，再填写位置名称')
    const name = el('input', 'location-chooser__name')
    name.placeholder = '位置名称，如大厦、街道门牌'
    name.maxLength = 100
    name.value = start?.name ?? ''
    root.append(bar, mapEl, hint, name)
    document.body.append(root)

    let point: L.LatLng | null = start ? L.latLng(start.latitude, start.longitude) : null
    const map = L.map(mapEl, { attributionControl: false })
    const attribution = tileAttribution(tileUrl)
    if (attribution) L.control.attribution({ prefix: false }).addTo(map)
    L.tileLayer(tileUrl, { maxZoom: 19, attribution }).addTo(map)
    if (point) map.setView(point, 16)
    else map.setView([DEFAULT_VIEW[0], DEFAULT_VIEW[1]], DEFAULT_VIEW[2])
    let marker = point ? L.marker(point, { icon: PIN, keyboard: false }).addTo(map) : null

    const update = () => { ok.disabled = point === null || name.value.trim() === '' }
    update()
    map.on('click', (e: L.LeafletMouseEvent) => {
      point = e.latlng
      if (marker) marker.setLatLng(point)
      else marker = L.marker(point, { icon: PIN, keyboard: false }).addTo(map)
      update()
    })
    name.addEventListener('input', update)

    // the browser's back leaves the page below, so the chooser goes too instead of staying over the next page
    const onBack = () => { close(null) }
    window.addEventListener('popstate', onBack)
    function close(answer: ChosenLocation | null): void {
      window.removeEventListener('popstate', onBack)
      map.remove()
      root.remove()
      resolve(answer)
    }
    cancel.addEventListener('click', () => { close(null) })
    ok.addEventListener('click', () => {
      if (!point || name.value.trim() === '') return
      const round = (n: number) => Math.round(n * 1e6) / 1e6
      close({ latitude: round(point.lat), longitude: round(L.Util.wrapNum(point.lng, [-180, 180], true)), name: name.value.trim() })
    })
  })
}
