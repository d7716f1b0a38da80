// Online customer service: the service's own web page (its host is a setting, the path fixed),
// shown as it is; the app exchanges nothing with it.

import type { Ctx } from '../../core/context'

export const SERVICE_PATH = '/#/kefu'

export default class ServicePage {
  constructor(private ctx: Ctx) {}

  get url(): string {
    return this.ctx.settings.serviceUrl.replace(/\/+$/, '') + SERVICE_PATH
  }
}
