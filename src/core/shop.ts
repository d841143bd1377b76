// The campus shop's records and the figures its screens show.
import { sameValue, toNumber } from './compare'
import { amountText } from './money'
import type { GoodsSpec } from './order-records'
import type { Num } from './records'

export type { GoodsSpec } from './order-records'

export interface GoodsRecord {
  shop_id: Num
  shop_img?: string
  shop_name?: string
  is_tagging?: Num
  is_recom?: Num
  price_data?: GoodsSpec[] | null
  sold?: Num
  introdu?: string
  [key: string]: unknown
}

export interface ShopCategory {
  soft_id: Num
  soft_name?: string
  shopdata?: GoodsRecord[] | null
  [key: string]: unknown
}

const specsOf = (g: GoodsRecord | undefined): GoodsSpec[] => (Array.isArray(g?.price_data) ? g.price_data : [])

/** A card's price: the first spec's, or 0 without specs. */
export const cardPrice = (g: GoodsRecord): string => amountText(specsOf(g)[0]?.price ?? 0)

/** The tags of a card, in order: "NEW" or "HOT", then "推荐". */
export function goodsTags(g: GoodsRecord): string[] {
  const tags: string[] = []
  if (sameValue(g.is_tagging, 1)) tags.push('NEW')
  else if (sameValue(g.is_tagging, 2)) tags.push('HOT')
  if (sameValue(g.is_recom, 1)) tags.push('推荐')
  return tags
}

/** The sum of the specs' stock, read as numbers. */
export function totalStock(g: GoodsRecord | undefined): number {
  return specsOf(g).reduce((sum, s) => {
    const n = toNumber(s.stock)
    return Number.isFinite(n) ? sum + n : sum
  }, 0)
}

/** The price line of the detail: one price, or first to last spec by position. */
export function priceLine(g: GoodsRecord | undefined): { range: boolean; text: string } {
  const specs = specsOf(g)
  if (specs.length > 1) return { range: true, text: `${amountText(specs[0].price)}~${amountText(specs[specs.length - 1].price)}` }
  return { range: false, text: amountText(specs[0]?.price ?? 0) }
}

/** A spec that has no unit left. */
export function outOfStock(spec: GoodsSpec | undefined): boolean {
  const n = toNumber(spec?.stock)
  return Number.isFinite(n) && n <= 0
}
