// The receipt the browser's store hands out: "TEST." and the base64url of its JSON. It proves
// nothing; only a stand-in accepts it, where a real service verifies App Store receipts.
import { base64ToUtf8, bytesToBase64 } from '../core/base64'

export interface TestReceipt {
  transaction_id: string
  product_id: string
  /** Unix milliseconds. */
  purchase_date: number
}

const PREFIX = 'TEST.'

export function encodeTestReceipt(r: TestReceipt): string {
  const b64 = bytesToBase64(new TextEncoder().encode(JSON.stringify(r)))
  return PREFIX + b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/** The receipt's content; undefined for anything that is not a well-formed test receipt. */
export function decodeTestReceipt(text: string): TestReceipt | undefined {
  if (!text.startsWith(PREFIX) || text.length > 2000) return undefined
  const body = text.slice(PREFIX.length)
  if (!/^[A-Za-z0-9_-]+$/.test(body)) return undefined
  try {
    const b64 = body.replace(/-/g, '+').replace(/_/g, '/')
    const json = JSON.parse(base64ToUtf8(b64 + '='.repeat((4 - (b64.length % 4)) % 4))) as Partial<TestReceipt>
    if (typeof json.transaction_id !== 'string' || typeof json.product_id !== 'string' || typeof json.purchase_date !== 'number') return undefined
    return { transaction_id: json.transaction_id, product_id: json.product_id, purchase_date: json.purchase_date }
  } catch {
    return undefined
  }
}
