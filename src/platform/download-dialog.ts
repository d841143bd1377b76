// A download into the saved files under a waiting dialog whose title shows the progress.
import type { Platform } from './types'

export interface DialogTexts {
  /** The title while connecting and saving ("正在导入音频"). */
  waiting: string
  /** The title for a progress report, given the whole percentage. */
  progress(percent: number): string
  /** The title at the first report when the size is not known ("已连接到服务器"). */
  connected?: string
  /** The title once everything has arrived, while the file is saved ("正在保存视频"). */
  saving?: string
}

/** Gives the saved path, or undefined when the download failed or answered other than 200. */
export async function downloadWithDialog(
  platform: Pick<Platform, 'ui' | 'files'>,
  url: string,
  name: string,
  texts: DialogTexts,
  timeout: number,
): Promise<string | undefined> {
  const { ui, files } = platform
  ui.showLoading(texts.waiting, true)
  try {
    const result = await files.download(
      url,
      name,
      (fraction) => {
        if (fraction === undefined) {
          if (texts.connected) ui.setLoadingTitle(texts.connected)
        } else if (fraction >= 1 && texts.saving) ui.setLoadingTitle(texts.saving)
        else ui.setLoadingTitle(texts.progress(Math.round(fraction * 100)))
      },
      timeout,
    )
    if (result.status !== 200 || !result.path) return undefined
    ui.setLoadingTitle(texts.waiting)
    return result.path
  } finally {
    ui.hideLoading()
  }
}
