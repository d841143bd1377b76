/*
 * Checks the three nav bar colours that systemBarStyle works out from a bar description and a
 * scroll distance. A floating bar's background opacity is the distance divided by transparentOver,
 * held between 0 and 1, so 100 of 300 gives a third, while -40 gives 0 and 900 gives 1. Its text
 * still has the clear colour at a third and the bar's own at a half.
 */
import { describe, expect, it } from 'vitest'
import { systemBarStyle } from '../../src/navigation/bar-style'

const over = { text: 'black', background: '#ffffff', transparentOver: 300, clearText: 'white' } as const

describe('system bar colours', () => {
  it.each([
    ['a plain bar', undefined, 0, '#ffffff', '#000000'],
    ['a coloured bar with white text', { text: 'white', background: '#32344a' } as const, 500, '#32344a', '#ffffff'],
    ['a floating bar at rest, over a dark header', over, 0, 'rgba(255, 255, 255, 0)', '#ffffff'],
    ['a floating bar a third filled', over, 100, 'rgba(255, 255, 255, 0.3333333333333333)', '#ffffff'],
    ['a floating bar half filled', over, 150, 'rgba(255, 255, 255, 0.5)', '#000000'],
    ['a floating bar scrolled past its range', over, 900, 'rgba(255, 255, 255, 1)', '#000000'],
    ['a floating bar pulled down past the top', over, -40, 'rgba(255, 255, 255, 0)', '#ffffff'],
    ['a floating bar without a colour of its own when clear', { text: 'black', background: '#ffffff', transparentOver: 300 } as const, 0, 'rgba(255, 255, 255, 0)', '#000000'],
  ])('%s', (_, bar, scrolled, background, text) => {
    expect(systemBarStyle(bar, scrolled)).toEqual({
      '--van-nav-bar-background': background,
      '--van-nav-bar-title-text-color': text,
      '--van-nav-bar-icon-color': text,
    })
  })
})
