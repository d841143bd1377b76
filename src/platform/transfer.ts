// Multipart form uploads with progress, for the object-storage clouds.
import { Capacitor } from '@capacitor/core'
import type { FileTransfer, FormUploadRequest, FormUploadResponse } from './types'

async function readFile(url: string): Promise<Blob> {
  // A device path is read through the web view's own file address.
  const src = url.startsWith('file://') ? Capacitor.convertFileSrc(url) : url
  let res: Response
  try {
    res = await fetch(src)
  } catch {
    throw new Error('文件读取失败')
  }
  // fetch resolves even for an answer such as 404, so without this check an error page would be
  // uploaded as the file.
  if (!res.ok) throw new Error('文件读取失败')
  return res.blob()
}

export function createXhrTransfer(): FileTransfer {
  return {
    async upload(request: FormUploadRequest): Promise<FormUploadResponse> {
      const blob = await readFile(request.file.url)
      const form = new FormData()
      for (const [key, value] of request.fields) form.append(key, value)
      form.append(request.fileField, blob, request.file.name)
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        // No Content-Type is set by hand, because the browser writes the multipart header with the
        // boundary it chose for this form.
        xhr.open('POST', request.url)
        // In milliseconds; it covers only this request, since the file was read before it.
        xhr.timeout = request.timeout
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable && e.total > 0) request.onProgress?.(e.loaded / e.total)
        }
        // Any HTTP answer resolves, a 500 included, so the caller must check the status.
        xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText })
        xhr.onerror = () => reject(new Error('网络连接失败'))
        xhr.ontimeout = () => reject(new Error('网络请求超时'))
        xhr.send(form)
      })
    },
  }
}
