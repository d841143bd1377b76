/*
 * Drives the Android update flow with records of different timestamps and addresses. The stored
 * timestamp decides whether the user is asked at all; after consent the flow downloads, shows
 * progress and hands the file to the installer. The fake platform records modals, toasts,
 * wake-lock changes and installed files, which the tests read back.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from './support/app-context'
import { createUpdateFlow } from '../../src/app/update'

const record = (timestamp: number, android_url = 'https://dl.test/app.apk') => ({ app_version: 300, timestamp, android_url })

/**
 * Leaving out stored means that nothing has been kept yet, which differs from 0: with 0 stored, a
 * timestamp of 5000 leads to a prompt, while a first detection stays silent.
 */
function setup(stored?: number) {
  const t = createTestContext({ system: 'android' })
  if (stored !== undefined) t.fake.data.set('tip_version_update_time', JSON.stringify(stored))
  return { ...t, flow: createUpdateFlow(t.ctx, 257) }
}

describe('reminder guard', () => {
  it('stays silent on the first detection and stores its timestamp', async () => {
    const { flow, fake } = setup()
    await flow.AndroidCheckUpdate(record(1000))
    expect(fake.modals).toHaveLength(0)
    expect(fake.data.get('tip_version_update_time')).toBe('1000')
  })

  it.each([
    [199, false],
    [200, true],
  ])('prompts when the timestamp grew by %i: %s', async (gap, prompted) => {
    // The limit is inclusive: 1200 - 1000 = 200 prompts, 1199 - 1000 = 199 does not.
    const { flow, fake } = setup(1000)
    fake.answerModals(false)
    await flow.AndroidCheckUpdate(record(1000 + gap))
    expect(fake.modals.length === 1).toBe(prompted)
  })

  it.each([
    ['wifi', '有新的版本发布，检测到您当前为Wifi连接，是否立即进行新版本下载？'],
    ['cellular', '有新的版本发布，检测您目前为流量连接，是否立即进行新版本下载？'],
  ] as const)('words the prompt by network type %s', async (network, text) => {
    const { flow, fake } = setup(0)
    fake.updates.network = network
    fake.answerModals(false)
    await flow.AndroidCheckUpdate(record(5000))
    expect(fake.modals[0]).toEqual({ title: '版本更新Update', content: text, confirmText: '立即更新', cancelText: '稍后进行' })
    // The timestamp is kept although the user declined, so the same record has a gap of 0 next
    // time and does not prompt again.
    expect(fake.data.get('tip_version_update_time')).toBe('5000')
  })
})

describe('download and install', () => {
  it('shows progress titles, hands the file to the installer and releases the wake lock', async () => {
    const { flow, fake } = setup(0)
    const titles: (string | undefined)[] = []
    const ui = fake.platform.ui
    const setTitle = ui.setLoadingTitle
    ui.setLoadingTitle = (t) => {
      titles.push(t)
      setTitle(t)
    }
    // 512 of 2048 is 25%. The step without a total has no percentage to show and adds no title,
    // and neither does finished.
    fake.updates.states = [
      { state: 'connecting' },
      { state: 'connected' },
      { state: 'receiving', received: 512, total: 2048 },
      { state: 'receiving', received: 900 },
      { state: 'finished' },
    ]
    await flow.AndroidCheckUpdate(record(500))
    expect(titles).toEqual(['正在下载', '已连接到服务器', 'APP更新进度25% '])
    expect(fake.loading).toBeUndefined()
    expect(fake.updates.installed).toEqual(['/downloads/app.apk'])
    // Taken once and released once; a lock left on would keep the device awake after the download.
    expect(fake.updates.awake).toEqual([true, false])
    expect(fake.toasts[0]).toMatchObject({ text: '程序已启动自动更新。新版本下载完成后将自动弹出安装程序', duration: 5000 })
  })

  it.each([
    ['no address', record(500, ''), {}, '获取更新地址失败'],
    ['not https', record(500, 'http://dl.test/app.apk'), {}, '更新失败'],
    ['status 404', record(500), { result: { status: 404, path: '' } }, '更新失败'],
    ['installer error', record(500), { installFails: true }, '安装失败'],
  ])('%s', async (_, rec, updates, toast) => {
    const { flow, fake } = setup(0)
    Object.assign(fake.updates, updates)
    await flow.AndroidCheckUpdate(rec)
    expect(fake.toasts.at(-1)?.text).toBe(toast)
    // The lock is released on these failures too, even when there was no address to download from.
    expect(fake.updates.awake).toEqual([true, false])
    expect(fake.updates.installed).toEqual([])
  })
})
