// The form each cloud expects for one file. Field order matters to the clouds that check a
// policy, so fields are kept as an ordered list with the file after them.
import type { FormUploadRequest, PickedFile } from '../../platform/types'
import type { UploadTicket } from './types'

export type CloudForm = Omit<FormUploadRequest, 'timeout' | 'onProgress'>

/** Signs a request with the cloud's request signature (Tencent COS). */
export type CosSign = (options: {
  SecretId: string
  SecretKey: string
  Method: 'POST'
  Pathname: string
  Headers: Record<string, string>
  KeyTime: string
}) => string

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Qiniu form upload: key and token, the file in "file". */
export function qiniuForm(ticket: UploadTicket, key: string, file: PickedFile): CloudForm {
  return {
    url: text(ticket.uploadURL),
    fields: [
      ['key', key],
      ['token', text(ticket.token)],
    ],
    file,
    fileField: 'file',
  }
}

/** Aliyun OSS PostObject: the policy fields in this order, the file last. */
export function ossForm(ticket: UploadTicket, key: string, file: PickedFile): CloudForm {
  return {
    url: text(ticket.host),
    fields: [
      ['key', key],
      ['policy', text(ticket.policy)],
      ['OSSAccessKeyId', text(ticket.accessid)],
      ['success_action_status', '200'],
      ['signature', text(ticket.signature)],
    ],
    file,
    fileField: 'file',
  }
}

/**
 * Where a bucket receives POST Object. The endpoint setting may name another host (or a path on
 * the app's own origin), with {Bucket} and {Region} filled in; empty means the cloud's own host.
 */
export function cosUploadUrl(endpoint: string, bucket: string, region: string, base: string): string {
  const b = encodeURIComponent(bucket)
  const r = encodeURIComponent(region)
  const template = endpoint || 'https://{Bucket}.cos.{Region}.myqcloud.com/'
  return new URL(template.replaceAll('{Bucket}', b).replaceAll('{Region}', r), base).href
}

/**
 * Tencent COS POST Object, signed with the ticket's temporary credentials: the signature of
 * "POST /" for the upload host, valid until the ticket expires, and the session token.
 */
export function cosForm(
  ticket: UploadTicket,
  key: string,
  file: PickedFile,
  opts: { endpoint: string; base: string; sign: CosSign; now: number },
): CloudForm {
  const url = cosUploadUrl(opts.endpoint, text(ticket.Bucket), text(ticket.Region), opts.base)
  const start = Math.floor(opts.now / 1000) - 1
  const expiry = Number(ticket.expiredTime)
  const end = Number.isFinite(expiry) && expiry > start ? Math.floor(expiry) : start + 900
  const credentials = ticket.credentials ?? { tmpSecretId: '', tmpSecretKey: '', sessionToken: '' }
  const signature = opts.sign({
    SecretId: credentials.tmpSecretId,
    SecretKey: credentials.tmpSecretKey,
    Method: 'POST',
    Pathname: '/',
    Headers: { Host: new URL(url).host },
    KeyTime: `${start};${end}`,
  })
  return {
    url,
    fields: [
      ['key', key],
      ['success_action_status', '200'],
      ['Signature', signature],
      ['x-cos-security-token', credentials.sessionToken],
    ],
    file,
    fileField: 'file',
  }
}
