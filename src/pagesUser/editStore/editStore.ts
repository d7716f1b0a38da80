// The store form: create (type 1) or edit (type 2, the record in `val`) one store, or delete it.
//
// In edit mode the record's address and address_info become the one address the form shows and
// saves; the pickers stand on the record's own type, region and position ("请选择" until picked
// in create mode). A successful save or delete goes back 1000 ms later, and nothing can be
// saved or deleted again meanwhile, so a second tap cannot create the store twice.

import { areaList } from '@vant/area-data'
import type * as wire from '../../contract/schemas'
import type { Checked } from '../../core/api'
import type { Ctx } from '../../core/context'
import type { PageModel } from '../../core/navigator'
import { queryJson, type Query } from '../../core/routes'
import { isStoreRecord, storeAddress } from '../../core/storeRecord'
import { asText } from '../../core/format'
import { Taps } from '../../core/navigator'
import * as endpoints from '../../contract/endpoints'

export const BACK_AFTER_MS = 1000
export const NOT_CHOSEN = '请选择'

/** what a save sends: every field, the type ids and the position as numbers ('' while not
 * chosen), and `id`, '' when creating */
export type StoreSaveBody = Required<Omit<wire.Body<typeof endpoints.storeEdit>, 'id'>> & { id: number | '' }

const emptyBody = (): StoreSaveBody => ({
  store_name: '', contact_name: '', mobile: '', goods_type_id: '', store_type_id: '', area_code: '', lat: '', lng: '', address: '', id: '',
  id_card_front_img: '', id_card_back_img: '', license_img: '', door_img: '',
})

type TypeItem = Checked<wire.TypeItem, 'id' | 'title'>

/** an id or a coordinate of the record; '' for none */
const numberOf = (v: number | string | undefined): number | '' => (v === undefined || v === '' ? '' : Number(v))

const indexOfId = (ids: number[], id: number | ''): number => (id === '' ? -1 : ids.indexOf(id))

function typeItems(v: unknown): TypeItem[] {
  const list = typeof v === 'object' && v !== null ? (v as { list?: unknown }).list : undefined
  if (!Array.isArray(list)) return []
  return list.filter((t): t is TypeItem => typeof t === 'object' && t !== null
    && (typeof (t as TypeItem).id === 'number' || typeof (t as TypeItem).id === 'string') && typeof (t as TypeItem).title === 'string')
}

/** province, city and district names of a six-digit area code; null for an unknown code */
export function regionOf(code: string): { province: string; city: string; area: string } | null {
  const area = areaList.county_list[code]
  const city = areaList.city_list[`${code.slice(0, 4)}00`]
  const province = areaList.province_list[`${code.slice(0, 2)}0000`]
  return area && city && province ? { province, city, area } : null
}

export default class EditStorePage implements PageModel {
  setData: StoreSaveBody = emptyBody()
  status: 1 | 2 = 1
  shopTypeList: string[] = []
  shopTypeIds: number[] = []
  industryList: string[] = []
  industryIds: number[] = []
  selectedShopType = NOT_CHOSEN
  selectedIndustry = NOT_CHOSEN
  pcavalue = ''
  show = false
  province = '广东省'
  city = '广州市'
  area = '天河区'
  areaCode = '440106'
  /** a save or delete has succeeded: the page is on its way back */
  done = false
  taps = new Taps()

  constructor(private ctx: Ctx) {}

  onLoad(query: Query): void {
    this.status = query.type === '2' ? 2 : 1
    if (this.status === 2) this.takeRecord(query.val ?? '')
    void this.loadTypes()
  }

  get shopTypeIndex(): number {
    return Math.max(0, indexOfId(this.shopTypeIds, this.setData.store_type_id))
  }

  get industryIndex(): number {
    return Math.max(0, indexOfId(this.industryIds, this.setData.goods_type_id))
  }

  pickShopType(index: number): void {
    const id = this.shopTypeIds[index]
    if (id === undefined) return
    this.setData.store_type_id = id
    this.selectedShopType = this.shopTypeList[index] ?? NOT_CHOSEN
  }

  pickIndustry(index: number): void {
    const id = this.industryIds[index]
    if (id === undefined) return
    this.setData.goods_type_id = id
    this.selectedIndustry = this.industryList[index] ?? NOT_CHOSEN
  }

  openRegion(): void {
    this.show = true
  }

  /** the region picker moved: it reopens where it was left */
  moveRegion(areaCode: string): void {
    const names = regionOf(areaCode)
    if (!names) return
    Object.assign(this, names, { areaCode })
  }

  confirmRegion(areaCode: string): void {
    const names = regionOf(areaCode)
    if (!names) return
    this.moveRegion(areaCode)
    this.setData.area_code = areaCode
    this.pcavalue = `${names.province}${names.city}${names.area}`
    this.show = false
  }

  closeRegion(): void {
    this.show = false
  }

  async chooseLocation(): Promise<void> {
    const lat = Number(this.setData.lat)
    const lng = Number(this.setData.lng)
    const start = this.setData.lat !== '' && Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0
      ? { latitude: lat, longitude: lng, name: this.setData.address }
      : null
    const chosen = await this.ctx.platform.location.choose(start)
    if (!chosen) return
    this.setData.lat = chosen.latitude
    this.setData.lng = chosen.longitude
    this.setData.address = chosen.name
  }

  save(): Promise<void> {
    return this.send('save', async () => {
      const d = this.setData
      const refusal = d.store_name === '' ? '请输入门店名称'
        : d.mobile.length !== 11 ? '请检查联系电话'
          : d.store_type_id === '' ? '请选择所属行业'
            : d.goods_type_id === '' ? '请选择物品类型'
              : d.address === '' ? '请选择店铺地址'
                : ''
      if (refusal) {
        this.ctx.platform.ui.toast({ title: refusal, icon: 'none' })
        return null
      }
      const { id, ...fields } = d
      if (this.status === 1) return this.ctx.api.post(endpoints.storeCreate, { ...fields, id: '' }).then((r) => r && '添加成功')
      return id === '' ? null : this.ctx.api.post(endpoints.storeEdit, { ...fields, id }).then((r) => r && '编辑成功')
    })
  }

  remove(): Promise<void> {
    const id = this.setData.id
    if (this.status !== 2 || id === '') return Promise.resolve()
    return this.send('remove', async () => {
      const sure = await this.ctx.platform.ui.modal({ title: '提示', content: '确定删除该门店？', showCancel: true })
      return sure ? this.ctx.api.post(endpoints.storeDelete, { id }).then((r) => r && '删除成功') : null
    })
  }

  /** a save or delete: `call` resolves its success toast, or null; nothing goes while one is
   * under way or the page is on its way back */
  private send(name: string, call: () => Promise<string | null>): Promise<void> {
    if (this.done) return Promise.resolve()
    return this.taps.run(name, async (keep) => {
      const success = await call()
      if (!success) return
      this.done = true
      this.ctx.platform.ui.toast({ title: success, icon: 'none' })
      keep(this.ctx.nav.later(this, BACK_AFTER_MS, () => this.ctx.nav.navigateBack()))
    })
  }

  private takeRecord(val: string): void {
    const record = queryJson(val, isStoreRecord)
    if (!record) {
      this.ctx.platform.ui.toast({ title: '门店信息有误，请返回重试', icon: 'none' })
      return
    }
    Object.assign(this.setData, {
      address: storeAddress(record),
      contact_name: asText(record.contact_name),
      goods_type_id: numberOf(record.goods_type_id),
      id: Number(record.id),
      lat: numberOf(record.lat),
      lng: numberOf(record.lng),
      mobile: asText(record.mobile),
      store_name: record.store_name,
      store_type_id: numberOf(record.store_type_id),
    })
    const code = asText(record.area_code)
    const names = regionOf(code)
    if (names) {
      this.moveRegion(code)
      this.pcavalue = `${names.province}${names.city}${names.area}`
    }
  }

  private async loadTypes(): Promise<void> {
    const [shop, goods] = await Promise.all([
      this.ctx.api.post(endpoints.storeTypes),
      this.ctx.api.post(endpoints.goodsTypes),
    ])
    if (shop) {
      const items = typeItems(shop.data)
      this.shopTypeList = items.map((t) => t.title)
      this.shopTypeIds = items.map((t) => Number(t.id))
      this.selectedShopType = this.shopTypeList[indexOfId(this.shopTypeIds, this.setData.store_type_id)] ?? NOT_CHOSEN
    }
    if (goods) {
      const items = typeItems(goods.data)
      this.industryList = items.map((t) => t.title)
      this.industryIds = items.map((t) => Number(t.id))
      this.selectedIndustry = this.industryList[indexOfId(this.industryIds, this.setData.goods_type_id)] ?? NOT_CHOSEN
    }
  }
}
