// The top-up page ("在线充值"): the balance card, the top-up options of the service, and the
// store purchase of the chosen one, verified by the service before it is finished.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { logFailure } from '../../../app/app-object'
import { CHANNEL_ID, rechargeFields, useTopUps } from '../../../app/top-ups'
import type { Fields } from '../../../core/request'
import type { Num } from '../../../core/records'
import type { VipOffer } from '../../../core/order-records'
import type { PageEntry } from '../../../navigation/stack'
import type { PurchaseChannel } from '../../../platform/types'

export const LOADING = '加载中...'
export const CHECKING_STORE = '检测支付环境...'
export const STARTING = '正在发起支付...'
export const NO_IAP = '暂不支持苹果 iap 支付'
export const PAY_FAILED = '支付失败'
/** A purchase the service has not confirmed (refused, or no answer): it is checked again at the next start. */
export const CHECK_PENDING = '充值暂未到账,下次启动时将再次确认'

export interface TopUpOption {
  itemid: string
  name?: string
  price?: Num
  [key: string]: unknown
}

export interface RechargeState {
  priceList: TopUpOption[]
  price_index: number
  paystate: boolean
  disabled: boolean
  loading: boolean
  userdata: VipOffer | undefined
  /** The `pay` request is out. */
  ordering: boolean
}

/** The loading indicator that several calls share: up while any runs, with the newest title. */
function sharedIndicator(ui: AppContext['platform']['ui']) {
  const titles: string[] = []
  return (title: string) => {
    titles.push(title)
    if (titles.length === 1) ui.showLoading(title, true)
    else ui.setLoadingTitle(title)
    let done = false
    return () => {
      if (done) return
      done = true
      titles.splice(titles.lastIndexOf(title), 1)
      if (titles.length) ui.setLoadingTitle(titles[titles.length - 1])
      else ui.hideLoading()
    }
  }
}

const isOptions = (data: unknown): data is TopUpOption[] =>
  Array.isArray(data) && data.length > 0 && data.every((o) => o && typeof o === 'object' && typeof (o as TopUpOption).itemid === 'string')

export function createRecharge(ctx: AppContext, page: PageEntry) {
  const { request, platform } = ctx
  const topUps = useTopUps(ctx)
  const state = reactive<RechargeState>({ priceList: [], price_index: 0, paystate: false, disabled: true, loading: false, userdata: undefined, ordering: false })
  const busy = sharedIndicator(platform.ui)
  let channel: PurchaseChannel | undefined
  // Leaving is refused while a purchase runs (back key, bar, gesture).
  page.holdBack = () => state.loading

  async function call<T>(fields: Fields, action = 'Recharge') {
    const done = busy(LOADING)
    try {
      return await request.apppost<T>(action, fields)
    } catch (e) {
      logFailure(ctx, action, e)
      return undefined
    } finally {
      done()
    }
  }

  async function loadOffer(): Promise<void> {
    const reply = await call<VipOffer>(rechargeFields(ctx, 'vip', state.price_index), 'orderdeta')
    if (reply?.errno === 0 && reply.data && typeof reply.data === 'object') state.userdata = reply.data
  }

  const noIap = () => void platform.ui.modal({ content: NO_IAP, showCancel: false })

  /** `loadpay`: the "appleiap" channel (found once), then the options' products. */
  async function loadpay(): Promise<void> {
    if (!channel) {
      try {
        channel = (await platform.purchase.channels()).find((c) => c.id === CHANNEL_ID)
      } catch (e) {
        platform.log.debug(`payment channels not listed: ${String(e)}`)
      }
      if (!channel) return noIap()
    }
    const done = busy(CHECKING_STORE)
    try {
      await channel.requestProducts(state.priceList.map((o) => o.itemid))
      state.disabled = false
      done()
    } catch (e) {
      done()
      platform.log.debug(`products not known to the store: ${String(e)}`)
      noIap()
    }
  }

  async function loadOptions(): Promise<void> {
    const reply = await call<TopUpOption[] | 0>(rechargeFields(ctx, 'load', state.price_index))
    if (reply?.errno !== 0 || !isOptions(reply.data)) return
    state.priceList = reply.data
    state.price_index = Math.min(state.price_index, reply.data.length - 1)
    state.paystate = true
    await loadpay()
  }

  /** `payrecharge`: the store purchase of the chosen option, then its verification. */
  async function payrecharge(reference: string, option: TopUpOption): Promise<void> {
    if (!channel) return
    const done = busy(STARTING)
    state.loading = true
    try {
      await topUps.remember(reference, option.itemid)
      let purchase
      try {
        purchase = await channel.purchase(option.itemid, reference)
      } catch (e) {
        platform.log.debug(`purchase failed: ${String(e)}`)
        done()
        await topUps.forget(reference)
        void platform.ui.modal({ content: PAY_FAILED, showCancel: false })
        return
      }
      done()
      await topUps.approved(reference, purchase.transactionId)
      const outcome = await topUps.check(channel, reference, purchase, state.price_index)
      if (outcome === 'credited' || outcome === 'delivered') await loadOffer()
      else platform.ui.toast(CHECK_PENDING, { duration: 3000, icon: 'none' })
    } finally {
      done()
      state.loading = false
    }
  }

  // A purchase of an earlier run credited after the page opened: the balance follows.
  const offLateCredit = topUps.onLateCredit(() => void loadOffer())

  return {
    state,
    unload: offLateCredit,
    /** At every show: the options and the offer, both at once. */
    show(): Promise<unknown> {
      return Promise.all([loadOptions(), loadOffer()])
    },
    /** `price_x` */
    choose(index: number): void {
      if (state.priceList[index]) state.price_index = index
    },
    /** `paybtn`: only with the products known and no purchase under way. */
    async pay(): Promise<void> {
      if (state.disabled || !state.paystate || state.loading || state.ordering) return
      const option = state.priceList[state.price_index]
      if (!option) return
      state.ordering = true
      try {
        const reply = await call<string>(rechargeFields(ctx, 'pay', state.price_index))
        if (reply?.errno !== 0 || typeof reply.data !== 'string' || !reply.data) return
        await payrecharge(reply.data, option)
      } finally {
        state.ordering = false
      }
    },
  }
}

export type Recharge = ReturnType<typeof createRecharge>
