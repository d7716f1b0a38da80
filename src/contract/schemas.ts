// The wire of every endpoint: the body it takes and the `data` of its reply, as the call tables
// give them. A number the server sent goes back as a number: ids, type ids and amounts are JSON
// numbers here. Fields a server refuses with a message of its own when empty ("请输入门店名称")
// are optional here and left to the handler; this declaration checks what travels, not what
// it means.
//
// The app imports this module as types only (`import type`); the demo server and the tests
// import it whole.

import { z } from 'zod'
import * as demoEndpoints from './demoEndpoints'
import * as endpoints from './endpoints'

/**
 * The union of all path strings the endpoints module exports. It is the key type of the schema
 * table below, so an endpoint added there without an entry here does not compile.
 */
export type Path = (typeof endpoints)[keyof typeof endpoints]
/**
 * Kept apart from Path, so each table is checked for completeness against its own module.
 */
export type DemoPath = (typeof demoEndpoints)[keyof typeof demoEndpoints]

/**
 * Nothing is coerced: the number 12 passes, while "12", 0, -1 and 1.5 are refused. A field that
 * may be empty or 0 needs `idOrEmpty` or a literal of its own.
 */
const id = z.number().int().positive()
/**
 * Whole numbers of either sign, 0 included. Amounts declared with it cannot carry a fraction, so a
 * value computed by division must be rounded before it is sent.
 */
const int = z.number().int()
const text = z.string()
/** YYYY-MM-DD, or '' for no limit */
const date = z.string()
/** an id the form sends as '' while nothing is chosen (a new record, a picker not yet used) */
const idOrEmpty = z.union([id, z.literal('')])
/**
 * A bare set of fields, not a schema, so that it can be spread into a body beside others. Both are
 * optional: a call that names no page still parses, and the handler picks what to use.
 */
const paging = { page: int.optional(), page_size: int.optional() }
/**
 * Spread into bodies like `paging`. Either end may be left out or sent as '', and the two are not
 * compared here, so a start after the end gets through to the handler.
 */
const range = { start_time: date.optional(), end_time: date.optional() }
/** no fields */
const none = z.looseObject({})
/**
 * The body of the calls that act on one record. A plain object schema drops unknown keys when it
 * parses, whereas the loose one for calls without fields lets them through.
 */
const byId = z.object({ id })
/**
 * The row's own type is kept through T, so each list reply is typed by its record. `total` is sent
 * beside the rows because a page may hold fewer than there are. The result is an ordinary object
 * schema, so replies with more beside the list, such as the coupon counts or the order groups, add
 * it with extend().
 */
const paged = <T extends z.ZodType>(row: T) => z.object({ list: z.array(row), total: int })

// records

export const accountInfo = z.object({
  uid: id, account: text, nickname: text, phone: text, user_type: int, avatar: text, commission: z.number(), now_money: int,
  status: int, parent_id: id.nullable(), created_at: text,
})

/**
 * A stored shop has both type ids and both coordinates. The save body further down is looser and
 * takes '' for them, so a form's content cannot be treated as a StoreRecord.
 */
export const storeRecord = z.object({
  id, store_name: text, contact_name: text, mobile: text, address: text, address_info: text, area_code: text, lat: z.number(),
  lng: z.number(), store_type_id: id, goods_type_id: id,
})

/**
 * Goods types and shop types share this shape. Their list is declared readonly, so code typed by
 * the reply cannot sort or push in place and has to copy first.
 */
export const typeItem = z.object({ id, title: text })
const typeList = z.object({ list: z.array(typeItem).readonly() })

export const storeAgent = z.object({ uid: id, account: text, nickname: text })

export const storeUser = z.object({ id, username: text, mobile: text, store_id: id })

/**
 * Unlike a product, an item of a sub group has no picture and no groups of its own, so the nesting
 * ends at this level.
 */
const subItem = z.object({ id, name: text, count: int, unit: text, price: int })
const subGroup = z.object({ name: text, children: z.array(subItem) })

/**
 * The keys 1 and 2 travel as the texts "1" and "2", as all JSON keys do. Either group may be
 * missing, and so may `subordinate` as a whole, so a reader has to check both levels.
 */
export const productRecord = z.object({
  id, name: text, count: int, unit: text, price: int, picture: text,
  subordinate: z.object({ 1: subGroup.optional(), 2: subGroup.optional() }).optional(),
})

/**
 * `id` is the number the calls take, `orderId` a text. `orderCreateTime` is in milliseconds: the
 * re-alert compares it directly with Date.now(). `order_courier` and `order_status` are nullable
 * but not optional, so the server has to send the key with null when there is nothing to tell;
 * leaving it out fails the check.
 */
export const orderRecord = z.object({
  id, orderId: text, shopNumber: int, shopName: text, orderStatus: int, statusDesc: text, orderType: int, self_delivery: int,
  expectEndTime: int, orderCreateTime: int, receiverName: text, receiverPhone: text, receiverAddress: text,
  receiverAddressDetail: text, receiverDistrict: text, receiverLatitude: z.number(), receiverLongitude: z.number(),
  product_list: z.array(productRecord), originalAmount: int, payAmount: int, shopActualAmount: int, orderRemark: text,
  weight: z.number(), merchant_delivery_price: int,
  shop: z.object({ id, lat: z.number(), lng: z.number(), store_name: text }),
  order_courier: z.object({ courierName: text, courierMobile: text, courierLatitude: z.number(), courierLongitude: z.number() }).nullable(),
  order_status: z.object({ distance: z.number(), deliveryName: text, deliveryCode: text }).nullable(),
})

/**
 * One entry of `group` in the order list's reply, sent along with each page of orders.
 */
export const statusGroup = z.object({ orderStatus: int, statusDesc: text, count: int })

/**
 * `discount` may have a fraction, while `amount` and `threshold` are whole. The times differ in
 * form: `expires_at` and `used_time` are numbers, `created_at` is text. `used_time` has to be
 * present even when it is null.
 */
export const userCoupon = z.object({
  id, coupon: z.object({ id, name: text, type: int }), type_name: text, discount: z.number(), amount: int, threshold: int,
  expires_at: int, used_time: int.nullable(), created_at: text,
})

/**
 * An offer, not a coupon someone holds: it has no id, and its validity is a number of days instead
 * of an end time. Its `type` is text, where the coupon inside a UserCoupon has a number, so the
 * two must not be compared with ===.
 */
export const activityCoupon = z.object({ type: text, name: text, type_name: text, rules: text, validity_days: int })

/**
 * `distance` is text here but a number in an order's `order_status`, so code that handles both has
 * to convert.
 */
export const billRow = z.object({ deliveryCode: text, deliveryChannelName: text, icon: text, distance: text, estimatePrice: int })

/**
 * The coupons are full UserCoupon records with one more field. `is_used` is the number 1 or 2, so
 * a test for truth holds for both; compare with the value. The similar `is_receive` of the coupon
 * call is a text, '1' or '2'.
 */
export const orderBill = z.object({
  billingDetailList: z.array(billRow),
  coupons: z.array(userCoupon.extend({ is_used: z.union([z.literal(1), z.literal(2)]) })),
})

export const printerBrand = z.object({ id, print_name: text, icon: text })

export const receiptTemplate = z.object({ id, title: text, icon: text })

/**
 * The `id` here belongs to this record and the brand's own is `print_brand.id`, two separate
 * values. The list of a brand's printers is asked for by `print_brand_id`.
 */
export const brandInUse = z.object({ id, print_brand: printerBrand })

/**
 * `default` is exactly 0 or 1 in a record, while the save body takes any whole number. A record's
 * `template_ids` can be sent back unchanged, because the save body accepts texts as well as
 * numbers.
 */
export const storePrinter = z.object({
  id, print_brand_id: id, print_name: text, title: text, store_id: id, machine_code: text, machine_sceret: text, print_nums: int,
  /** texts "1" … "4", the way the app has always received them */
  template_ids: z.array(text),
  sound_adjust: int, default: z.union([z.literal(0), z.literal(1)]),
  relation_store: z.object({ id, store_name: text }),
})

/**
 * The reply names only these four settings, but the request takes any texts as names. Saving
 * splits the same four into two groups by `field_name`, switches and times, each with its own
 * message for a value that is not a number. The range is not checked at this level: a time of 99
 * passes the schema and is left to the handler.
 */
export const settingValue = z.object({
  field_name: z.enum(['is_auto_dispatch', 'dispatch_delay_minutes', 'reservation_auto', 'reservation_minutes']), value: int,
})

/**
 * The key has to be present; null is a value of its own and differs from 0, so a falsy test would
 * mix the two up.
 */
const change = z.number().nullable()
/**
 * Literals instead of `int`, so 3 is refused and the derived type is 0 | 1 | 2, which lets a
 * switch over it be checked for completeness.
 */
const direction = z.union([z.literal(0), z.literal(1), z.literal(2)])

/**
 * Each change travels with a direction under the same name plus `_type`, as `cancel_avg` with
 * `cancel_avg_type`; plain `avg` has `avg_type`. `date_list` and `values` belong together by
 * index: values[0] is the amount of the oldest day. The schema does not compare their lengths, so
 * whoever fills one has to fill the other in step.
 */
export const orderData = z.object({
  today_count: int, today_order_amount: int, today_complete_count: int, today_cancel_count: int, yesterday_count: int,
  yesterday_order_amount: int, count_avg: change, count_avg_type: direction, avg: change, avg_type: direction, complete_avg: change,
  complete_avg_type: direction, cancel_avg: change, cancel_avg_type: direction,
  /** YYYY-MM-DD, oldest first, today last */
  date_list: z.array(text),
  /** amount per day of date_list, fen */
  values: z.array(int),
})

export const flowEntry = z.object({ type: int, orderId: text, created_at: text, amount: int })

export const rechargeRecord = z.object({ status: int, user_type: int, order_no: text, created_at: text, amount: int })

/**
 * One recharge amount with the coupons it brings. The amount is whole here, while the call that
 * asks about a single amount sends it as text.
 */
export const rechargeTier = z.object({ recharge: int, coupons: z.array(activityCoupon) })

/**
 * `activity_coupons` holds tiers here, each with its own list of coupons, but in the replies about
 * one amount or one coupon type the same key holds the coupons themselves. The call for this
 * record may also answer with an empty array, so check for that before reading `title`.
 */
export const rechargeActivity = z.object({ title: text, start_time: text, end_time: text, activity_coupons: z.array(rechargeTier) })

/**
 * The average has to be rounded before it is sent, since the field takes whole numbers only: fees
 * of 500 and 601 average 550.5, which would be refused, and go out as 551.
 */
export const balanceForecast = z.object({
  now_money: int,
  /** average of the latest dispatch fees, fen, rounded up; 0 without any */
  average_fee: int,
  dispatches: int,
})

export const agentOrder = z.object({ store_name: text, flag: int, orderId: text, commission: int, commission_time: text })

export const promotedMerchant = z.object({
  uid: id, nickname: text, phone: text, promoter: text, order_count: int, pay_count: int, brokerage_price: int, created_at: text,
})

/**
 * `commission` is a whole number here and in AgentOrder. In an account or a team member the field
 * of the same name may have a fraction, so the two kinds should not share code that assumes whole
 * values.
 */
export const commissionEntry = z.object({ id, commission: int, created_at: text, balance: int, store_name: text })

export const teamMember = z.object({
  uid: id, nickname: text, real_name: text, phone: text, account: text, user_type: int, commission: z.number(), status: int,
  created_at: text,
})

/**
 * `account` and `user_type` are together the body of the switch call, so an entry holds all it
 * needs. The list arrives as an object keyed by text, not as an array, so take its values before
 * looping.
 */
export const switchableAccount = z.object({ account: text, nickname: text, user_type: int })

/**
 * Shared by both ways to log in and by the account switch: a switch yields a token just as a login
 * does, so one path can handle all three.
 */
const loginReply = z.object({ access_token: text })

/**
 * Shared by create and edit, which differ only in `id`: create takes none or '', edit needs a real
 * one. A field left out passes as well as an empty one, so the handler has to treat undefined and
 * '' alike when it names what is missing.
 */
const storeSave = {
  store_name: text.optional(), contact_name: text.optional(), mobile: text.optional(), goods_type_id: idOrEmpty.optional(),
  store_type_id: idOrEmpty.optional(), area_code: text.optional(), lat: z.union([z.number(), z.literal('')]).optional(),
  lng: z.union([z.number(), z.literal('')]).optional(), address: text.optional(), id_card_front_img: text.optional(),
  id_card_back_img: text.optional(), license_img: text.optional(), door_img: text.optional(),
}

/**
 * The brand and the template list are the only required fields. An empty `template_ids` array
 * passes, a missing one does not. `store_id` may be '' while no shop is chosen.
 */
const printerSave = {
  print_brand_id: id, title: text.optional(), store_id: idOrEmpty.optional(), machine_code: text.optional(),
  machine_sceret: text.optional(),
  /** template ids as the printer record gave them (texts) or as numbers */
  template_ids: z.array(z.union([int, text])),
  print_nums: int.optional(), sound_adjust: int.optional(), default: int.optional(),
}

/**
 * `store_id` is a strict id here, unlike in the printer's body: the '' of an unused picker is
 * refused by the schema, before the handler could give its own message.
 */
const storeUserSave = { username: text.optional(), mobile: text.optional(), store_id: id }

/**
 * A body is always an object, even for calls without fields, while a reply may be anything,
 * including null and a bare array.
 */
export interface EndpointSchema {
  body: z.ZodType<Record<string, unknown>>
  reply: z.ZodType
}

/**
 * `satisfies` checks that every path has an entry and yet keeps each entry's exact type, which
 * Body and Reply read. An annotation as Record<Path, EndpointSchema> would check the same but
 * flatten every reply to unknown. A path from elsewhere is refused as an excess key. Calls that
 * only do something declare z.null(), so their handler has to send null; undefined would fail.
 */
export const schemas = {
  [endpoints.couponList]: {
    body: z.object({ status: text, ...paging }),
    reply: paged(userCoupon).extend({ to_used_count: int, used_count: int, expire_count: int }),
  },
  [endpoints.couponReceive]: {
    body: z.object({ type: text, channel: text }),
    reply: z.object({ title: text, is_receive: z.enum(['1', '2']), activity_coupons: z.array(activityCoupon) }),
  },
  [endpoints.rechargeActivityInfo]: {
    /** the amount in yuan, as text */
    body: z.object({ money: text.optional() }),
    reply: z.object({ activity_coupons: z.array(activityCoupon) }).nullable(),
  },
  [endpoints.rechargeInfo]: { body: none, reply: z.union([rechargeActivity, z.tuple([])]) },
  [endpoints.agreement]: { body: byId, reply: z.object({ title: text, content: text }) },
  [endpoints.goodsTypes]: { body: none, reply: typeList },
  [endpoints.sms]: { body: z.object({ phone: text }), reply: z.null() },
  [endpoints.smsRegister]: { body: z.object({ phone: text }), reply: z.null() },
  [endpoints.storeTypes]: { body: none, reply: typeList },
  [endpoints.accountLogin]: { body: z.object({ account: text.optional(), password: text.optional() }), reply: loginReply },
  [endpoints.phoneLogin]: { body: z.object({ phone: text.optional(), sms_code: text.optional() }), reply: loginReply },
  [endpoints.logout]: { body: none, reply: z.null() },
  [endpoints.switchAccount]: { body: z.object({ account: text, user_type: int }), reply: loginReply },
  [endpoints.cancelDelivery]: { body: byId, reply: z.null() },
  [endpoints.cancelOrder]: { body: byId, reply: z.null() },
  [endpoints.deliveryOrder]: {
    body: z.object({
      id, self_delivery: int, assignDeliveryCodeList: z.array(text).optional(), user_coupon_id: idOrEmpty.or(z.literal(0)).optional(),
    }),
    reply: z.null(),
  },
  [endpoints.agentOrders]: { body: z.object({ ...paging, ...range }), reply: paged(agentOrder) },
  [endpoints.orderBill]: { body: byId, reply: orderBill },
  [endpoints.orderData]: { body: none, reply: orderData },
  [endpoints.orderDetail]: { body: byId, reply: orderRecord },
  [endpoints.orderList]: {
    body: z.object({
      ...paging, orderStatus: int.optional(), sortType: int.optional(), expectStartTime: date.optional(), orderId: text.optional(), ...range,
    }),
    reply: paged(orderRecord).extend({ group: z.array(statusGroup) }),
  },
  [endpoints.noDelivery]: { body: byId, reply: z.null() },
  [endpoints.orderPrinter]: { body: byId, reply: z.null() },
  [endpoints.refundOrder]: {
    body: z.object({ id, agress: z.boolean(), remark: text.optional(), code: int.optional() }),
    reply: z.null(),
  },
  [endpoints.selfDeliveryOrder]: { body: byId, reply: z.null() },
  [endpoints.printerAdd]: { body: z.object({ id: z.literal('').optional(), ...printerSave }), reply: z.null() },
  [endpoints.printerBrands]: { body: none, reply: z.array(printerBrand) },
  [endpoints.printerCancelAll]: { body: byId, reply: z.object({ cancelled: int }) },
  [endpoints.printerDelete]: { body: byId, reply: z.null() },
  [endpoints.printerEdit]: { body: z.object({ id, ...printerSave }), reply: z.null() },
  [endpoints.brandsInUse]: { body: none, reply: z.array(brandInUse) },
  [endpoints.brandPrinters]: { body: z.object({ ...paging, print_brand_id: id }), reply: paged(storePrinter) },
  [endpoints.printerTest]: { body: byId, reply: z.null() },
  [endpoints.getSetting]: { body: z.object({ field_name: z.array(text).optional() }), reply: z.array(settingValue) },
  [endpoints.saveSetting]: {
    /** a switch is 1 (off) or 2 (on), a time 1 to 60 minutes */
    body: z.discriminatedUnion('field_name', [
      z.object({ field_name: z.enum(['is_auto_dispatch', 'reservation_auto']), value: z.number({ error: '开关的值只能是1或2' }) }),
      z.object({ field_name: z.enum(['dispatch_delay_minutes', 'reservation_minutes']), value: z.number({ error: '时间须为1到60分钟' }) }),
    ], { error: '未知的设置项' }),
    reply: z.null(),
  },
  [endpoints.storeUserCreate]: { body: z.object(storeUserSave), reply: z.object({ id }) },
  [endpoints.storeUserDelete]: { body: byId, reply: z.null() },
  [endpoints.storeUserEdit]: { body: z.object({ id, ...storeUserSave }), reply: z.null() },
  [endpoints.storeUsers]: { body: z.object({ store_id: id }), reply: z.object({ list: z.array(storeUser) }) },
  [endpoints.rebindStore]: { body: z.object({ store_id: id, user_client_uid: id }), reply: z.null() },
  [endpoints.storeCreate]: { body: z.object({ id: z.literal('').optional(), ...storeSave }), reply: z.object({ id }) },
  [endpoints.storeDelete]: { body: byId, reply: z.null() },
  [endpoints.storeEdit]: { body: z.object({ id, ...storeSave }), reply: z.null() },
  [endpoints.agentCommissions]: { body: z.object({ ...paging, ...range }), reply: paged(commissionEntry) },
  [endpoints.userStores]: { body: z.object({ ...paging, store_name: text.optional() }), reply: paged(storeRecord) },
  [endpoints.templates]: { body: none, reply: z.array(receiptTemplate) },
  [endpoints.createTeamMember]: {
    /** all as typed */
    body: z.object({
      real_name: text.optional(), nickname: text.optional(), phone: text.optional(), account: text.optional(), password: text.optional(),
      commission: z.union([text, z.number()]).optional(),
    }),
    reply: z.null(),
  },
  [endpoints.disableTeamMember]: { body: z.object({ id, status: int }), reply: z.null() },
  [endpoints.accountList]: { body: z.object(paging), reply: z.record(text, switchableAccount) },
  [endpoints.balanceForecast]: { body: none, reply: balanceForecast },
  [endpoints.info]: { body: none, reply: accountInfo },
  [endpoints.inviteUrl]: { body: none, reply: z.object({ invite_url: text, base_url: text }) },
  [endpoints.merchantList]: {
    body: z.object({ ...paging, ...range, earnings_start: date.optional(), earnings_end: date.optional() }),
    reply: paged(promotedMerchant),
  },
  [endpoints.rechargeRecords]: {
    body: z.object({ ...paging, status: z.union([int, z.literal('')]).optional(), order_no: text.optional(), transaction_id: text.optional(), ...range }),
    reply: paged(rechargeRecord),
  },
  [endpoints.team]: { body: z.object(paging), reply: paged(teamMember) },
  [endpoints.walletFlow]: {
    body: z.object({ ...paging, orderId: text.optional(), type: z.union([int, z.literal('')]).optional(), ...range }),
    reply: paged(flowEntry),
  },
  [endpoints.modifyPassword]: {
    body: z.object({ phone: text.optional(), sms_code: text.optional(), password: text.optional() }),
    reply: z.null(),
  },
  [endpoints.register]: {
    body: z.object({ merchant_name: text.optional(), phone: text.optional(), sms_code: text.optional(), password: text.optional() }),
    reply: z.null(),
  },
  [endpoints.cancelAccount]: { body: none, reply: z.null() },
  [endpoints.storeAgents]: { body: z.object(paging), reply: paged(storeAgent) },
  [endpoints.platformAuthorize]: { body: z.object({ merchant_id: text.optional(), store_id: text.optional(), uid: id }), reply: z.null() },
  [endpoints.tradeState]: { body: z.object({ out_trade_no: text }), reply: z.object({ trade_state: text, out_trade_no: text }) },
  [endpoints.pay]: {
    /** amount: the chosen amount in yuan; type: the text "3" (the number 3 is taken too) */
    body: z.object({ amount: z.union([z.number(), text]).optional(), type: z.union([z.literal('3'), z.literal(3)]).optional() }),
    reply: z.object({ qr_code: text, out_trade_no: text }),
  },
} satisfies Record<Path, EndpointSchema>

/**
 * The demo calls for a new order and for a push name the account by its text, while those acting
 * on an existing order take its numeric id.
 */
const account = z.object({ account: text })

/**
 * Checked against DemoPath the same way, so a control call added to the demo endpoints needs its
 * schema here too.
 */
export const demoSchemas = {
  [demoEndpoints.newOrder]: { body: account, reply: z.object({ id, orderId: text }) },
  [demoEndpoints.refundRequest]: { body: byId, reply: z.null() },
  [demoEndpoints.advance]: { body: byId, reply: z.null() },
  [demoEndpoints.autoDispatch]: { body: byId, reply: z.null() },
  [demoEndpoints.push]: { body: account, reply: z.object({ sent: int }) },
  [demoEndpoints.flushPrinters]: { body: none, reply: z.object({ printed: int }) },
} satisfies Record<DemoPath, EndpointSchema>

/** Every reply: `code` 200 is success, 401 a token refused, any other a refusal that `message`
 * names (with `data` null). */
export interface Envelope<T> {
  /**
   * Success is told by this number inside the body, so a caller has to read it before touching
   * `data`.
   */
  code: number
  message: string
  /**
   * T does not mention the null of a refusal, so the compiler will not warn when `data` is used
   * without looking at `code`.
   */
  data: T
}

/**
 * The intersection makes one lookup over both tables, so Body and Reply accept normal and demo
 * paths alike. It exists as a type only: nothing merges the tables at run time.
 */
type Schemas = typeof schemas & typeof demoSchemas

/** what a call's body may hold */
export type Body<P extends keyof Schemas> = z.input<Schemas[P]['body']>
/** the `data` of a call's successful reply */
export type Reply<P extends keyof Schemas> = z.output<Schemas[P]['reply']>

/**
 * The record types are derived, so a field changed in a schema changes here and at each use.
 * Nothing in this module transforms or fills in a value, so these types also describe what
 * travels. Being types, they vanish when compiled, and a type-only import of them does not bring
 * zod along.
 */
export type AccountInfo = z.output<typeof accountInfo>
export type StoreRecord = z.output<typeof storeRecord>
export type TypeItem = z.output<typeof typeItem>
export type StoreAgent = z.output<typeof storeAgent>
export type StoreUser = z.output<typeof storeUser>
export type ProductRecord = z.output<typeof productRecord>
export type OrderRecord = z.output<typeof orderRecord>
export type StatusGroup = z.output<typeof statusGroup>
export type UserCoupon = z.output<typeof userCoupon>
export type ActivityCoupon = z.output<typeof activityCoupon>
export type BillRow = z.output<typeof billRow>
export type OrderBill = z.output<typeof orderBill>
export type PrinterBrand = z.output<typeof printerBrand>
export type ReceiptTemplate = z.output<typeof receiptTemplate>
export type BrandInUse = z.output<typeof brandInUse>
export type StorePrinter = z.output<typeof storePrinter>
export type SettingValue = z.output<typeof settingValue>
export type OrderData = z.output<typeof orderData>
export type FlowEntry = z.output<typeof flowEntry>
export type RechargeRecord = z.output<typeof rechargeRecord>
export type RechargeTier = z.output<typeof rechargeTier>
export type RechargeActivity = z.output<typeof rechargeActivity>
export type BalanceForecast = z.output<typeof balanceForecast>
export type AgentOrder = z.output<typeof agentOrder>
export type PromotedMerchant = z.output<typeof promotedMerchant>
export type CommissionEntry = z.output<typeof commissionEntry>
export type TeamMember = z.output<typeof teamMember>
export type SwitchableAccount = z.output<typeof switchableAccount>
export type LoginReply = z.output<typeof loginReply>
