// The VIP page ("用户特权"): the member card and balance, the privileges on offer and the VIP
// levels on sale, reloaded at every show; a level is bought on the order screen.
import { reactive } from 'vue'
import type { AppContext } from '../../../../../app/context'
import { logFailure } from '../../../../../app/app-object'
import { openRecharge } from '../../../../../app/top-ups'
import { baseFields } from '../../../../../core/base-fields'
import { sameValue, toNumber } from '../../../../../core/compare'
import { toCents } from '../../../../../core/money'
import type { VipLevel, VipOffer } from '../../../../../core/order-records'
import { loadUserRecords } from '../../../../../components/header/load-user'

export const PERMANENT = '永久超级会员'

export interface Privilege {
  key: 'live_switch' | 'video_switch' | 'answers_switch' | 'camera_switch' | 'service_switch'
  glyph: string
  title: string
  tag: string
}

export const PRIVILEGES: readonly Privilege[] = [
  { key: 'live_switch', glyph: '\ue62a', title: '直播课程', tag: '无限看' },
  { key: 'video_switch', glyph: '\ue623', title: '视频课程', tag: '无限看' },
  { key: 'answers_switch', glyph: '\ue642', title: 'VIP提问', tag: '高级顾问' },
  { key: 'camera_switch', glyph: '\ue62b', title: '校区监控', tag: '专属特权' },
  { key: 'service_switch', glyph: '\ue63c', title: '专属客服', tag: '24小时' },
]

/** The offer before the first reply: an empty member card and no levels. */
export const emptyOffer = (): VipOffer => ({ fans: { img: '', nickname: '', is_vip: '0', vip_time: 0 }, price: [] })

export const privilegesOf = (offer: VipOffer): Privilege[] => PRIVILEGES.filter((p) => sameValue(offer[p.key], 1))

export const isMember = (offer: VipOffer): boolean => offer.fans?.is_vip === 'yes'

/** Cards and the buy button: a member card that is not permanent, and levels to buy. */
export const showsLevels = (offer: VipOffer): boolean => !!offer.fans && offer.fans.vip_time !== PERMANENT && levelsOf(offer).length > 0

export const levelsOf = (offer: VipOffer): VipLevel[] => (Array.isArray(offer.price) ? offer.price : [])

/** "低至￥3.27/天" for 98 over 30 days; nothing for a permanent level (or one without a term). */
export function perDayText(level: VipLevel): string | undefined {
  const term = toNumber(level.term)
  const cents = toCents(level.price)
  if (term === -1 || !(term > 0) || Number.isNaN(cents)) return undefined
  return `低至￥${(cents / term / 100).toFixed(2)}/天`
}

export function discounted(level: VipLevel): boolean {
  const price = toCents(level.price)
  const original = toCents(level.original)
  return !Number.isNaN(price) && !Number.isNaN(original) && price < original
}

export const buyText = (offer: VipOffer): string => (isMember(offer) ? '续   费' : '开   通')

export function createVipPage(ctx: AppContext) {
  const { request, store, stack } = ctx
  const state = reactive({ offer: emptyOffer(), price_index: 0 })

  /** The header and centre show membership from the user record: it follows a change here. */
  function followMembership(offer: VipOffer): void {
    const user = store.state.selectedUserinfo
    const now = offer.fans?.is_vip
    if (user && (now === 'yes' || now === 'no') && user.is_vip !== now) void loadUserRecords(ctx)
  }

  async function opendeta(): Promise<void> {
    try {
      const reply = await request.apppost<VipOffer>('orderdeta', { ...baseFields(store, ctx.credential.value), type: 'vip' })
      if (reply.errno !== 0 || !reply.data || typeof reply.data !== 'object') return
      state.offer = reply.data
      // A shorter list keeps the choice on a level that exists.
      state.price_index = Math.min(state.price_index, Math.max(0, levelsOf(reply.data).length - 1))
      followMembership(reply.data)
    } catch (e) {
      logFailure(ctx, 'orderdeta', e)
    }
  }

  return {
    state,
    /** At every show, signed in (the login gate has passed). */
    show: opendeta,
    openprice(index: number): void {
      if (levelsOf(state.offer)[index]) state.price_index = index
    },
    openpay(): void {
      if (!showsLevels(state.offer)) return
      void stack.navigateTo(`/morvane/basics/order/submit?type=vip&priceid=${state.price_index}`)
    },
    recharge: () => openRecharge(ctx),
  }
}

export type VipPage = ReturnType<typeof createVipPage>
