// One receipt template's sample picture; nothing on it can be changed.

import type { PageModel } from '../../core/navigator'
import type { Query } from '../../core/routes'

const SAMPLES: Record<string, string> = {
  1: '/static/template/sample-1.png',
  2: '/static/template/sample-2.png',
  3: '/static/template/sample-3.png',
  4: '/static/template/sample-4.png',
}

export default class TemplateInfoPage implements PageModel {
  templateStatus = ''

  onLoad(query: Query): void {
    this.templateStatus = query.type ?? ''
  }

  /** the sample's path under the image base URL; null for an unknown type (an empty page) */
  get picture(): string | null {
    return SAMPLES[this.templateStatus] ?? null
  }
}
