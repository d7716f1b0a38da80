// The user agreement (value 1) or the privacy policy (value 2), as the server sends it. The page
// stays blank until a non-empty text arrives.

import type { Ctx } from '../../core/context'
import type { PageModel } from '../../core/navigator'
import type { Query } from '../../core/routes'
import { isObject } from '../../core/guards'
import * as endpoints from '../../contract/endpoints'

export interface AgreementText {
  title: string
  content: string
}

export default class AgreementPage implements PageModel {
  privacyContent: AgreementText | '' = ''

  constructor(private ctx: Ctx) {}

  onLoad(query: Query): void {
    void this.load(query.value ?? '')
  }

  private async load(value: string): Promise<void> {
    const reply = await this.ctx.api.post(endpoints.agreement, { id: Number(value) })
    if (!reply || !isObject(reply.data)) return
    const { title, content } = reply.data
    if (typeof title !== 'string' && typeof content !== 'string') return
    this.privacyContent = { title: typeof title === 'string' ? title : '', content: typeof content === 'string' ? content : '' }
  }
}
