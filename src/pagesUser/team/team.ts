// The agent's team: the partners or salespeople it added, ten a page, each of which can be
// disabled or enabled again from its swiped-open row.

import type * as wire from '../../contract/schemas'
import type { Envelope, Received } from '../../core/api'
import type { Ctx } from '../../core/context'
import type { PageModel } from '../../core/navigator'
import { PagedList, recordRows, type PageReply } from '../../core/pagedList'
import * as endpoints from '../../contract/endpoints'
import { Taps } from '../../core/navigator'

export const STAFF_ROUTE = '/pagesUser/staff/staff'
const PAGE_SIZE = 10

/** an entry of the team list; `status` 1 is enabled, anything else disabled */
export type TeamMember = Received<wire.TeamMember>

const enabled = (m: TeamMember) => Number(m.status) === 1

export default class TeamPage implements PageModel {
  taps = new Taps()
  members = new PagedList<TeamMember>({ pageSize: PAGE_SIZE, fetch: (page, page_size) => this.fetch(page, page_size) })
  userType: number | string = 0
  /** grows on every change of status, so the view closes every swiped-open row */
  swipeReset = 0

  constructor(private ctx: Ctx) {}

  get teamList(): readonly TeamMember[] { return this.members.list }
  get total(): number { return this.members.total }

  /** only after a reply: before the first one nothing is known to be loaded */
  get allLoaded(): boolean {
    return this.members.lastData !== null && this.teamList.length >= this.total
  }

  /** a service provider adds partners, a partner salespeople; nobody else adds anyone */
  get addText(): string {
    const type = Number(this.userType)
    return type === 3 ? '新增合伙人' : type === 4 ? '新增业务员' : ''
  }

  actionText(member: TeamMember): string {
    return enabled(member) ? '禁用' : '开启'
  }

  actionColor(member: TeamMember): string {
    return enabled(member) ? '#FF3B30' : 'rgba(82, 96, 255, 1)'
  }

  onShow(): void {
    this.userType = this.ctx.session.userType ?? 0
    void this.members.reload()
  }

  async onReachBottom(): Promise<void> {
    await this.members.loadMore()
  }

  toggle(member: TeamMember): Promise<void> {
    return this.taps.run('toggle', async (keep) => {
      const disable = enabled(member)
      const confirmed = await this.ctx.platform.ui.modal({
        title: '提示',
        content: disable ? '确定要禁用该推广员吗？' : '确定要开启该推广员吗？',
        showCancel: true,
      })
      if (!confirmed) return
      const uid = Number(member.uid)
      const reply = await this.ctx.api.post(endpoints.disableTeamMember, { id: uid, status: disable ? 0 : 1 }, { pathId: uid })
      if (!reply) return
      keep(this.members.reload())
      this.swipeReset++
      this.ctx.platform.ui.toast({ title: disable ? '禁用成功' : '开启成功', icon: 'none' })
    })
  }

  add(): void {
    void this.ctx.nav.navigateTo(STAFF_ROUTE)
  }

  private async fetch(page: number, page_size: number): Promise<Envelope<PageReply<TeamMember>> | null> {
    return recordRows(await this.ctx.api.post(endpoints.team, { page, page_size }))
  }
}
