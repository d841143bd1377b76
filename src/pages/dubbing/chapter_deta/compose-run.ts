// The main button of the workspace: a new take while none is selected, else the composition of
// the selected take with the chapter video, its success modal, its failure and its time limit.
import type { AppContext } from '../../../app/context'
import { savedPath } from '../../../platform/files'
import { COMPOSE_LIMIT_MS, clipsOf, composedName, compositionRequest, runComposition, succeeded } from '../../../core/dubbing/composition'
import { composedTake, type DubbingTake } from '../../../core/dubbing/takes'
import type { WorkspaceModel } from './use-workspace'

/** How long "生成成功" or "生成失败" stays before the loading hides, ms. */
export const RESULT_SHOW_MS = 1000

export function createComposeRun(ctx: AppContext, ws: WorkspaceModel, options: { limitMs?: number } = {}) {
  const { platform } = ctx
  const { ui } = platform
  const state = ws.state

  let running = false

  async function compose(): Promise<void> {
    const take = ws.selected()
    if (!take || running) return
    running = true
    try {
      await composeTake(take)
    } finally {
      running = false
    }
  }

  async function composeTake(take: DubbingTake): Promise<void> {
    const clips = clipsOf(take, ws.lines())
    ui.showLoading('', true)
    if (!clips.length) {
      ui.hideLoading()
      ui.toast('您没有录制音频,请录制音频', { duration: 2000, icon: 'none' })
      return
    }
    ui.setLoadingTitle('正在合成视频')
    const output = savedPath(composedName(state.dubbingId, state.chapterId, take.id))
    const request = compositionRequest(clips, state.YvideoPath, output, state.videoBg)
    ws.setBusy(true)
    const outcome = await runComposition(platform.composer, request, (text) => ui.setLoadingTitle(text), options.limitMs ?? COMPOSE_LIMIT_MS)
    const ok = outcome.kind === 'done' && succeeded(outcome.result)
    if (!ok) {
      if (outcome.kind === 'done') platform.log.debug('composition failed', outcome.result.message ?? String(outcome.result.state))
      // The take keeps its last good video.
      ui.setLoadingTitle(outcome.kind === 'timeout' ? '生成超时' : '生成失败')
      ws.later(() => {
        ws.setBusy(false)
        ui.hideLoading()
      }, RESULT_SHOW_MS)
      return
    }
    ui.setLoadingTitle('生成成功')
    state.listdata = composedTake(state.listdata, take.id, output)
    if (ws.selected()?.id === take.id) state.OvideoPath = output
    // A composed video on show was just replaced: the player takes the new file.
    if (state.OvideoState && state.videoPath === output) void ws.setSource(output)
    await ws.storeData()
    ws.later(() => {
      ws.setBusy(false)
      ui.hideLoading()
      void ui.modal({ title: '已生成视频', content: '是否立即播放生成视频?', confirmText: '立即播放', cancelText: '稍后播放', showCancel: true }).then((now) => {
        if (!now) return
        ui.toast('播放合成视频', { duration: 2000, icon: 'none' })
        void ws.showComposed(output)
      })
    }, RESULT_SHOW_MS)
  }

  return {
    /** ConfirmBtn */
    async ConfirmBtn(): Promise<void> {
      if (state.menuid === -1) return ws.makeTake()
      if (state.Voicestart) {
        ui.toast('正在录制音频中', { duration: 2000, icon: 'none' })
        return
      }
      return compose()
    },
  }
}
