// The app's private saved files, in the app's data folder (never the shared documents folder).
// A device reads them through the web view's file address; a browser keeps them in the
// Filesystem plugin's web store and plays them from object URLs.
import type { DebugLog, DownloadProgress, PrivateFiles, ResumableDownload, ResumableListener } from './types'
import { base64ToBytes, bytesToBase64 } from '../core/base64'
import { isNativeShell } from './native'

const PREFIX = '_doc/'
/**
 * Segments of plain ASCII characters joined by single slashes, so a leading, trailing or double
 * slash does not match. The segments "." and ".." do match and are ruled out in savedName.
 */
const PLAIN_NAME = /^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/

const fs = () => import('@capacitor/filesystem')
/** A device path as the web view's own file address. */
const webViewSrc = async (uri: string) => (await import('@capacitor/core')).Capacitor.convertFileSrc(uri)

/** The path a file saved under this name gets. */
export const savedPath = (name: string): string => PREFIX + name

/** The folder-relative name of a path this port gave out; undefined for anything else. */
export function savedName(path: string): string | undefined {
  // For example "_doc/a/b.mp4" gives "a/b.mp4", while "_doc/../b.mp4" and "a/b.mp4" give
  // undefined.
  if (!path.startsWith(PREFIX)) return undefined
  const name = path.slice(PREFIX.length)
  return PLAIN_NAME.test(name) && !name.split('/').some((s) => s === '.' || s === '..') ? name : undefined
}

/**
 * The throwing form of savedName, for operations that cannot go on without a valid name.
 */
function nameOf(path: string): string {
  const name = savedName(path)
  if (!name) throw new Error('不是本地文件')
  return name
}

const blobToBase64 = async (blob: Blob): Promise<string> => bytesToBase64(new Uint8Array(await blob.arrayBuffer()))

/** Reads a response body with progress from its length. */
async function readBody(res: Response, onProgress: DownloadProgress): Promise<Blob> {
  // A missing length becomes 0, and progress is then reported as undefined.
  const total = Number(res.headers.get('Content-Length')) || 0
  if (!res.body) return res.blob()
  const reader = res.body.getReader()
  const parts: Uint8Array[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(value)
    received += value.length
    // Capped because the length header counts compressed bytes and the reader yields unpacked
    // ones: 3000 received against a header of 1000 is still reported as 1.
    onProgress(total ? Math.min(1, received / total) : undefined)
  }
  return new Blob(parts as BlobPart[], { type: res.headers.get('Content-Type') ?? '' })
}

/**
 * A resumable download whose code loads with its first start (no screen of the first load has
 * one). A pause before the code is in keeps it from starting; a failed load is a failed download.
 */
export function startingLater(make: () => Promise<ResumableDownload>, listener: ResumableListener): ResumableDownload {
  let made: ResumableDownload | undefined
  let loading: Promise<void> | undefined
  // The latest wish while the code is loading: start sets it, pause clears it, and it is looked at
  // once the load settles.
  let wanted = false
  return {
    start() {
      if (made) return made.start()
      wanted = true
      // Start, pause and start again during one load share the same promise, so only one download
      // is made and it is started once.
      loading ??= make().then(
        (download) => {
          made = download
          if (wanted) download.start()
        },
        () => {
          // Forgetting the failed load lets a later start try again. The failure is reported only
          // if the download is still wanted.
          loading = undefined
          if (!wanted) return
          wanted = false
          listener.done({ status: 0 })
        },
      )
    },
    pause() {
      if (made) made.pause()
      else wanted = false
    },
  }
}

export function createPrivateFiles(log: DebugLog): PrivateFiles {
  const native = isNativeShell()
  // Object URLs by saved path, filled only in a browser. Each stays valid until the file is saved
  // again.
  const urls = new Map<string, string>()

  async function save(name: string, data: Blob): Promise<string> {
    const path = PREFIX + name
    nameOf(path)
    const { Filesystem, Directory } = await fs()
    // Native plugin calls carry text, so a device gets base64; the web store takes the Blob
    // itself.
    const content = native ? await blobToBase64(data) : data
    await Filesystem.writeFile({ directory: Directory.Data, path: name, data: content, recursive: true })
    // The old URL still points to the replaced bytes. It is dropped only after the write
    // succeeded, so a failed save leaves the previous file playable.
    const old = urls.get(path)
    if (old) URL.revokeObjectURL(old)
    urls.delete(path)
    return path
  }

  async function deviceUri(path: string): Promise<string> {
    const { Filesystem, Directory } = await fs()
    return (await Filesystem.getUri({ directory: Directory.Data, path: nameOf(path) })).uri
  }

  return {
    save,
    async exists(path) {
      // An invalid path counts as not existing, whereas read and playable reject it with an error.
      const name = savedName(path)
      if (!name) return false
      const { Filesystem, Directory } = await fs()
      try {
        const st = await Filesystem.stat({ directory: Directory.Data, path: name })
        // A folder also has a stat, but is not a saved file.
        return st.type === 'file'
      } catch {
        return false
      }
    },
    async read(path) {
      if (native) {
        const res = await fetch(await webViewSrc(await deviceUri(path)))
        if (!res.ok) throw new Error('文件读取失败')
        return res.blob()
      }
      const { Filesystem, Directory } = await fs()
      const { data } = await Filesystem.readFile({ directory: Directory.Data, path: nameOf(path) })
      // Files written by save come back as a Blob; content held as text is base64 and is decoded.
      if (data instanceof Blob) return data
      return new Blob([base64ToBytes(data) as BlobPart])
    },
    async playable(path) {
      if (native) return webViewSrc(await deviceUri(path))
      const held = urls.get(path)
      if (held) return held
      // Calls read through this, so playable has to be called on the files object and not as a
      // detached function.
      const url = URL.createObjectURL(await this.read(path))
      urls.set(path, url)
      return url
    },
    async download(url, name, onProgress, timeout) {
      // A bad name rejects before any request is made, unlike a failed transfer, which resolves
      // with its status.
      nameOf(PREFIX + name)
      if (native) {
        const [{ FileTransfer }, { Filesystem, Directory }] = await Promise.all([import('@capacitor/file-transfer'), fs()])
        const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: name })
        const listener = await FileTransfer.addListener('progress', (p) => {
          // Progress events arrive for every transfer, so those of other addresses are skipped.
          if (p.url === url) onProgress(p.lengthComputable && p.contentLength ? p.bytes / p.contentLength : undefined)
        })
        try {
          await FileTransfer.downloadFile({ url, path: uri, progress: true })
          return { status: 200, path: PREFIX + name }
        } catch (e) {
          log.debug('download failed', String(e))
          // The server's status if the error carries one, otherwise 0.
          return { status: (e as { data?: { httpStatus?: number } }).data?.httpStatus ?? 0 }
        } finally {
          void listener.remove()
        }
      }
      const abort = new AbortController()
      // One limit for the headers and the body together, not for each read; when it runs out the
      // result is status 0.
      const timer = setTimeout(() => abort.abort(), timeout)
      try {
        const res = await fetch(url, { signal: abort.signal })
        if (res.status !== 200) return { status: res.status }
        const blob = await readBody(res, onProgress)
        return { status: 200, path: await save(name, blob) }
      } catch (e) {
        log.debug('download failed', String(e))
        return { status: 0 }
      } finally {
        clearTimeout(timer)
      }
    },
    resumable(url, name, listener, timeout) {
      // Not an async method, so a bad name throws straight at the caller and the listener hears
      // nothing.
      nameOf(PREFIX + name)
      const say = (m: string) => log.debug(m)
      if (native) {
        return startingLater(async () => {
          const { DeviceDownload } = await import('./device-download')
          return new DeviceDownload(url, name, listener, { log: say, timeout, pathOf: savedPath })
        }, listener)
      }
      return startingLater(async () => {
        const { RangeDownload } = await import('./range-download')
        // Saving goes through save, which also drops an object URL of the replaced file. The
        // wrapper around fetch keeps it from being called with the options object as its receiver,
        // which browsers refuse.
        return new RangeDownload(url, listener, { fetch: (...a) => fetch(...a), save: (blob) => save(name, blob), log: say, timeout })
      }, listener)
    },
  }
}
