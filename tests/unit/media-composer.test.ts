/*
 * Runs the media composer with a real VoiceRecorder on a fake platform, stubbing only the encoder
 * and the storing of the finished file. The recorder tests drive time with fake timers: a voice
 * goes from the microphone through the encoder to a waiting newVoice, which is then kept in
 * Voicelist or discarded. The picked media tests go back to real timers and check list order,
 * playback and previews. Freed URLs are collected in released, so a test can tell which local
 * copies were given up and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMediaComposer, clockText, MAX_RECORD_MS } from '../../src/components/composer/use-media-composer'
import { VoiceRecorder } from '../../src/core/recorder'
import { createFakePlatform } from './support/fake-platform'

/**
 * The recorder and the composer share one fake platform, so fake.microphone shows what the
 * recorder does while the composer is driven.
 */
function setup() {
  const fake = createFakePlatform()
  const released: string[] = []
  const kept: { file: Blob; name: string }[] = []
  const encoded: number[] = []
  const recorder = new VoiceRecorder({
    microphone: fake.platform.microphone,
    loadEncoder: async () => () => ({
      // One output byte per sample, and flush adds one more, so the size of a finished file tells
      // how many samples reached the encoder.
      encode: (s) => {
        encoded.push(s.length)
        return new Uint8Array(s.length)
      },
      flush: () => new Uint8Array([0xff]),
    }),
    // Numbers the URLs in the order the files are finished: blob:rec/1, blob:rec/2.
    keep: (file, name) => {
      kept.push({ file, name })
      return `blob:rec/${kept.length}`
    },
  })
  const composer = createMediaComposer({ platform: fake.platform, recorder, release: (url) => void released.push(url) })
  return { fake, composer, state: composer.state, kept, encoded, released }
}

/** Lets the recorder's start and stop (which wait on the microphone) complete. */
const settle = () => vi.advanceTimersByTimeAsync(0)

// Installed before a test calls setup, so timers started by the recorder or the composer are under
// the test's control.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('voice recorder panel', () => {
  it('counts each second while recording and keeps the recording with its duration', async () => {
    const { composer, state, fake, kept } = setup()
    composer.openvoice()
    composer.voiceBegin()
    await settle()
    expect(state.Voicestart).toBe(true)
    expect(fake.microphone.open).toBe(true)
    fake.microphone.feed!(new Float32Array(800))

    // 999 ms and then 1 ms pin the boundary: the clock may not show a second before it is
    // complete. With the 41 seconds that follow it reads 42.
    await vi.advanceTimersByTimeAsync(999)
    expect(state.Voicetime).toBe('00:00')
    await vi.advanceTimersByTimeAsync(1)
    expect(state.Voicetime).toBe('00:01')
    await vi.advanceTimersByTimeAsync(41000)
    expect(state.Voicetime).toBe('00:42')

    // The same method starts and stops: called during a recording, it ends it.
    composer.voiceBegin()
    await settle()
    expect(state.Voicestart).toBe(false)
    expect(fake.microphone.open).toBe(false)
    expect(state.newVoice).toMatchObject({ length: '00:42', url: 'blob:rec/1' })
    expect(kept[0].file.type).toBe('audio/mpeg')
    // 800 samples give 800 bytes, and the flush adds 1.
    expect(kept[0].file.size).toBe(801)
    expect(kept[0].name).toMatch(/^voice\d+\.mp3$/)
    // The displayed time must stand still once the recording has stopped, since it is the duration
    // of the waiting voice.
    await vi.advanceTimersByTimeAsync(5000)
    expect(state.Voicetime).toBe('00:42')

    // Keeping moves the voice into the list, closes the panel and clears the clock for the next
    // recording.
    composer.onnewvoice()
    expect(state.Voicelist).toEqual([{ length: '00:42', url: 'blob:rec/1', name: kept[0].name }])
    expect(state.isVoice).toBe(false)
    expect(state.Voicetime).toBe('00:00')
    expect(state.newVoice).toBeUndefined()
  })

  it('stops by itself at 600000 ms and waits for keep or discard', async () => {
    const { composer, state, fake } = setup()
    composer.openvoice()
    composer.voiceBegin()
    await settle()
    // One millisecond short of the limit it still records; the next one ends it without any call
    // from the test.
    await vi.advanceTimersByTimeAsync(MAX_RECORD_MS - 1)
    expect(state.Voicestart).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    // Stopping waits on the microphone, so the result is there only after another turn.
    await settle()
    expect(state.Voicestart).toBe(false)
    expect(fake.microphone.open).toBe(false)
    expect(state.newVoice?.length).toBe('10:00')
    expect(state.isVoice).toBe(true)

    // Unlike keeping, discarding leaves the panel open, ready for another try.
    composer.delnewvoice()
    expect(state.newVoice).toBeUndefined()
    expect(state.Voicetime).toBe('00:00')
    expect(state.isVoice).toBe(true)
    expect(state.Voicelist).toEqual([])
  })

  it('stops the recorder and the microphone when the panel closes, keeping the recording waiting for keep or discard', async () => {
    const { composer, state, fake, released } = setup()
    composer.openvoice()
    composer.voiceBegin()
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    // Closing during a recording ends it but does not lose it: the three seconds wait in newVoice.
    composer.closeVoice()
    await settle()
    expect(fake.microphone.open).toBe(false)
    expect(state.Voicestart).toBe(false)
    expect(state.isVoice).toBe(false)
    expect(state.newVoice).toMatchObject({ length: '00:03', url: 'blob:rec/1' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(state.Voicetime).toBe('00:03')

    // Reopened: the waiting recording with its duration; closed again, it still waits; kept.
    composer.openvoice()
    composer.closeVoice()
    composer.openvoice()
    expect([state.Voicetime, state.newVoice?.url]).toEqual(['00:03', 'blob:rec/1'])
    composer.onnewvoice()
    expect(state.Voicelist.map((v) => (v as { url: string }).url)).toEqual(['blob:rec/1'])
    // A kept voice still needs its file, so neither closing and reopening nor keeping may free the
    // URL.
    expect(released).toEqual([])

    // The next one is discarded: its file is freed.
    composer.openvoice()
    composer.voiceBegin()
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    composer.voiceBegin()
    await settle()
    expect(state.newVoice?.length).toBe('00:02')
    composer.delnewvoice()
    expect(released).toEqual(['blob:rec/2'])
  })

  it('closing while the microphone is still opening records nothing', async () => {
    const { composer, state, fake } = setup()
    composer.openvoice()
    composer.voiceBegin()
    // There is no settle after voiceBegin, so the microphone is still being opened at this point.
    // It does get opened once, and must be closed again without a recording.
    composer.closeVoice()
    await settle()
    expect(fake.microphone.opens).toBe(1)
    expect(fake.microphone.open).toBe(false)
    expect(state.Voicestart).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(state.Voicetime).toBe('00:00')
  })

  it('leaving the screen stops the microphone and the player; hiding keeps the recording waiting', async () => {
    const { composer, state, fake } = setup()
    composer.openvoice()
    composer.voiceBegin()
    await settle()
    await vi.advanceTimersByTimeAsync(4000)
    // Pausing treats a running recording like closing the panel does: four seconds in, it becomes
    // a waiting voice.
    composer.pause()
    await settle()
    expect(fake.microphone.open).toBe(false)
    expect(state.newVoice?.length).toBe('00:04')

    composer.delnewvoice()
    composer.voiceBegin()
    await settle()
    // Disposing in the middle of a recording drops it, so newVoice stays undefined, in contrast to
    // pause above.
    composer.dispose()
    await settle()
    expect(fake.microphone.open).toBe(false)
    expect(fake.audio.stops).toBe(2)
    expect(state.newVoice).toBeUndefined()
  })

  it('frees the local copies of what it drops: deleted picks, and everything unsaved when the screen is left', async () => {
    // This test waits on the composer's own promises and never advances a clock.
    vi.useRealTimers()
    const { composer, state, fake, released } = setup()
    fake.media.images = [{ url: 'blob:a', name: 'a.jpg' }, { url: 'blob:b', name: 'b.jpg' }]
    fake.media.sizes.set('blob:a', { w: 1, h: 1 })
    fake.media.sizes.set('blob:b', { w: 1, h: 1 })
    await composer.getImage()
    fake.media.video = { url: 'blob:v', name: 'v.mp4', w: '', h: '' }
    await composer.getVideo()
    // The second voice is already uploaded and has no local URL, so deleting it below must free
    // nothing.
    state.Voicelist.push({ url: 'blob:voice', length: '00:01' }, { path: { url: 'k.mp3', length: '00:02' }, type: 'voice', up: 1, voiurl: 'http://cdn/k.mp3' })
    composer.deleteImage()
    expect(released).toEqual(['blob:b'])
    composer.deleteVoice()
    expect(released).toEqual(['blob:b'])
    composer.dispose()
    // Dispose frees what is still listed, pictures first, then the video, then the voice. 'blob:b'
    // was freed on deletion and must not be freed twice.
    expect(released).toEqual(['blob:b', 'blob:a', 'blob:v', 'blob:voice'])
  })

  it('a refused microphone shows a toast and leaves the recorder idle', async () => {
    const { composer, state, fake } = setup()
    fake.microphone.refuse = true
    composer.openvoice()
    composer.voiceBegin()
    await settle()
    expect(state.Voicestart).toBe(false)
    expect(fake.toasts.map((t) => t.text)).toEqual(['无法使用麦克风'])
  })

  it.each([
    [0, '00:00'],
    [42, '00:42'],
    [61, '01:01'],
    [600, '10:00'],
  ])('%i seconds read %s', (s, text) => expect(clockText(s)).toBe(text))
})

describe('picked media', () => {
  it('appends pictures in the order their sizes are known, skips unreadable ones, deletes the last', async () => {
    vi.useRealTimers()
    const { composer, state, fake } = setup()
    // Assigned inside the promise executor below, which runs at once, so it is set before it is
    // called.
    let later!: (s: { w: number; h: number }) => void
    fake.media.images = [
      { url: 'blob:a', name: 'a.jpg' },
      { url: 'blob:b', name: 'b.png' },
      { url: 'blob:c', name: 'c.gif' },
    ]
    fake.media.sizes.set('blob:a', new Promise((r) => (later = r)))
    fake.media.sizes.set('blob:b', { w: 20, h: 30 })
    // An undefined size means the picture could not be read, and it is left out of both lists.
    fake.media.sizes.set('blob:c', undefined)
    const picking = composer.getImage()
    // A full turn of the event loop lets the size of 'b' arrive while 'a' still waits, so 'b' is
    // appended first.
    await new Promise((r) => setTimeout(r, 0))
    later({ w: 1, h: 2 })
    await picking
    expect(state.Imagelist).toEqual([
      { url: 'blob:b', w: 20, h: 30, name: 'b.png' },
      { url: 'blob:a', w: 1, h: 2, name: 'a.jpg' },
    ])
    expect(state.ImgList).toEqual(['blob:b', 'blob:a'])

    composer.showPic(state.Imagelist[1])
    expect(fake.media.previews).toEqual([{ urls: ['blob:b', 'blob:a'], current: 'blob:a' }])

    // Last means last in the list, not last picked: 'blob:a' goes although it was picked first.
    composer.deleteImage()
    expect(state.Imagelist.map((i) => i.url)).toEqual(['blob:b'])
    expect(state.ImgList).toEqual(['blob:b'])
  })

  it('adds a picked video with its size, or "" when the picker gives none', async () => {
    vi.useRealTimers()
    const { composer, state, fake } = setup()
    fake.media.video = { url: 'blob:v', name: 'v.mp4', w: '', h: '' }
    await composer.getVideo()
    // No video from the picker adds nothing, so the list below still has one entry.
    fake.media.video = undefined
    await composer.getVideo()
    expect(state.Videolist).toEqual([{ url: 'blob:v', w: '', h: '', name: 'v.mp4' }])
  })

  it('plays a voice from its display URL, else its own file, on the next update', async () => {
    vi.useRealTimers()
    const { composer, fake } = setup()
    composer.playVoice({ url: 'blob:mine', length: '00:03' })
    // Nothing may have played yet: the start is put off to a later update instead of running
    // inside the call.
    expect(fake.audio.played).toEqual([])
    await Promise.resolve()
    // Has both a storage path and a display URL; voiurl is the one that must be played.
    composer.playVoice({ path: { url: 'q/k.mp3', length: '00:05' }, type: 'voice', up: 1, voiurl: 'http://cdn/k.mp3' })
    await new Promise((r) => setTimeout(r, 0))
    expect(fake.audio.played).toEqual(['blob:mine', 'http://cdn/k.mp3'])
  })
})
