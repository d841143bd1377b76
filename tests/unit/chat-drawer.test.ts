/*
 * Drives a ChatDrawer through the taps of the input bar and checks the state it settles in and the
 * order in which it blurs the field and hides the keyboard. The drawer receives its effects and
 * its timer as functions, so a recorder takes the calls and fake timers run the delays without
 * waiting. Table cases act once and look after the delays; the last test closes the drawer while a
 * delay is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChatDrawer, type DrawerState } from '../../src/core/chat-drawer'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function drawer(start: Partial<DrawerState> = {}) {
  const calls: string[] = []
  const d = new ChatDrawer({
    blurField: () => void calls.push('blur'),
    hideKeyboard: () => void calls.push('keyboard'),
    // setTimeout is looked up when the drawer calls this, so the fake version installed by
    // beforeEach is the one that runs.
    later: (fn, ms) => void setTimeout(fn, ms),
  })
  // Copies the start fields into the drawer's own state, which leaves the shared constants below
  // unchanged between cases.
  Object.assign(d.state, start)
  return { d, calls }
}

const closed: DrawerState = { open: false, tiles: false, pager: false, dots: false, voice: false }
const withTiles: DrawerState = { ...closed, open: true, tiles: true }
const withPager: DrawerState = { ...closed, open: true, pager: true, dots: true }

describe('the input bar and its drawer', () => {
  it.each<[string, DrawerState, (d: ChatDrawer) => void, DrawerState, string[]]>([
    ['"+" opens the tiles', closed, (d) => d.showMore(), withTiles, []],
    ['"+" in voice mode opens the tiles and leaves voice mode', { ...closed, voice: true }, (d) => d.showMore(), withTiles, []],
    ['"+" again closes', withTiles, (d) => d.showMore(), closed, ['blur', 'keyboard']],
    ['"+" while the pager shows switches to the tiles', withPager, (d) => d.showMore(), withTiles, []],
    ['the emoji button opens the pager, its dots after 500 ms, and hides the keyboard after 80 ms', closed, (d) => d.chooseEmoji(), withPager, ['keyboard']],
    ['the emoji button again closes', withPager, (d) => d.chooseEmoji(), closed, ['blur', 'keyboard']],
    ['the emoji button while the tiles show switches to the pager', withTiles, (d) => d.chooseEmoji(), withPager, ['keyboard']],
    ['focus on the text field closes the tiles', withTiles, (d) => d.textareaFocus(), closed, ['blur', 'keyboard']],
    ['focus on the text field keeps the pager', withPager, (d) => d.textareaFocus(), withPager, []],
    ['the mode button closes the drawer and turns voice mode on', withPager, (d) => d.switchVoice(), { ...closed, voice: true }, ['blur', 'keyboard']],
    ['the mode button turns voice mode off', { ...closed, voice: true }, (d) => d.switchVoice(), closed, ['blur', 'keyboard']],
    ['a touch on the list closes the drawer', withTiles, (d) => d.hideDrawer(), closed, ['blur', 'keyboard']],
  ])('%s', (_, start, act, end, calls) => {
    const { d, calls: seen } = drawer(start)
    act(d)
    // 600 ms is past both the 80 ms for the keyboard and the 500 ms for the dots.
    vi.advanceTimersByTime(600)
    expect(d.state).toEqual(end)
    expect(seen).toEqual(calls)
  })

  it('shows no dots when the drawer closed before they were due', () => {
    const { d } = drawer()
    d.chooseEmoji()
    vi.advanceTimersByTime(300)
    expect(d.state.dots).toBe(false)
    d.hideDrawer()
    // The second 300 ms brings the clock to 600, past the 500 ms mark, so a dots callback left
    // over from the tap would show up in the closed state.
    vi.advanceTimersByTime(300)
    expect(d.state).toEqual(closed)
  })
})
