// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import MediaComposer from '../../src/components/composer/MediaComposer.vue'
import { createMediaComposer } from '../../src/components/composer/use-media-composer'
import { createFakePlatform } from './support/fake-platform'

describe('media composer view', () => {
  it('shows each row with a delete tile only while it has items, and removes only the last', async () => {
    const fake = createFakePlatform()
    const media = createMediaComposer({ platform: fake.platform })
    const w = mount(MediaComposer, { props: { media } })
    expect(w.find('[data-testid="composer-del-image"]').exists()).toBe(false)

    // A picture lives in two parallel lists, one with sizes and one with bare URLs. The test fills
    // both itself because no picker runs here.
    media.state.Imagelist.push({ url: 'blob:1', w: 1, h: 1 }, { url: 'blob:2', w: 1, h: 1 })
    media.state.ImgList.push('blob:1', 'blob:2')
    // The list mixes two shapes: a fresh recording with its length at the top, and an uploaded one
    // with its length under path. The chips must read 00:42 from the first and 01:05 from the
    // second.
    media.state.Voicelist.push(
      { url: 'blob:v', length: '00:42' },
      { path: { url: 'q/k.mp3', length: '01:05' }, type: 'voice', up: 1, voiurl: 'http://x/k.mp3', upstate: true },
    )
    media.state.Videolist.push({ path: { url: 'q/v.mp4', w: 1, h: 1 }, type: 'video', up: 1, vdourl: 'http://x/v.mp4', upstate: true })
    // The state was changed from outside the component, so the DOM follows only at the next tick.
    await nextTick()
    expect(w.findAll('[data-testid="composer-image"]').map((i) => i.attributes('src'))).toEqual(['blob:1', 'blob:2'])
    expect(w.findAll('[data-testid="composer-voice"]').map((c) => c.get('.mc-chip-time').text())).toEqual(['00:42', '01:05'])
    // For an uploaded video the display URL in vdourl is used, not the storage path in path.url.
    expect(w.get('[data-testid="composer-video"] video').attributes('src')).toBe('http://x/v.mp4')

    await w.get('[data-testid="composer-del-image"]').trigger('click')
    expect(w.findAll('[data-testid="composer-image"]').map((i) => i.attributes('src'))).toEqual(['blob:1'])
    await w.get('[data-testid="composer-del-image"]').trigger('click')
    expect(w.find('[data-testid="composer-del-image"]').exists()).toBe(false)
    await w.get('[data-testid="composer-del-voice"]').trigger('click')
    // The uploaded 01:05 was last and is gone; the fresh 00:42 stays.
    expect(w.findAll('[data-testid="composer-voice"]').map((c) => c.get('.mc-chip-time').text())).toEqual(['00:42'])
    w.unmount()
  })

  it('opens the recorder panel with its hint and swaps record for keep and discard when a recording waits', async () => {
    const fake = createFakePlatform()
    const media = createMediaComposer({ platform: fake.platform })
    // Attached to the body because the panel is looked up through document, which sees only
    // attached nodes.
    const w = mount(MediaComposer, { props: { media }, attachTo: document.body })
    await w.get('[data-testid="composer-add-voice"]').trigger('click')
    await nextTick()
    // A function, so each use queries the document again instead of holding an element from an
    // earlier render.
    const panel = () => document.querySelector('[data-testid="recorder-panel"]')
    expect(panel()?.textContent).toContain('00:00')
    expect(panel()?.textContent).toContain('录音最大时长10分钟')
    expect(document.querySelector('[data-testid="recorder-record"]')).not.toBeNull()

    // Stands for a finished recording: setting newVoice is enough to swap the buttons, with no
    // microphone involved.
    media.state.newVoice = { length: '00:07', url: 'blob:n', name: 'n.mp3' }
    await nextTick()
    expect(document.querySelector('[data-testid="recorder-record"]')).toBeNull()
    ;(document.querySelector('[data-testid="recorder-keep"]') as HTMLElement).click()
    await nextTick()
    expect(w.findAll('[data-testid="composer-voice"]').map((c) => c.get('.mc-chip-time').text())).toEqual(['00:07'])
    w.unmount()
  })
})
