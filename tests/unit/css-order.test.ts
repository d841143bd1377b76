import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { orderStylesheets, type ModuleGraph } from '../../build/css-order'

// A small bundle as the build hands it over: each chunk with its own one stylesheet, and the
// static imports of the modules. Vant's style entries import the base, then the shared styles
// (icon, popup), then the component's own.
const GRAPH: Record<string, string[]> = {
  '/src/main.ts': ['vant/es/style/base.css'],
  '/src/Screen.vue': ['vant/es/field/style/index.mjs', 'vant/es/toast/style/index.mjs', 'screen.css'],
  'vant/es/field/style/index.mjs': ['vant/es/style/base.css', 'vant/es/icon/index.css', 'vant/es/field/index.css'],
  'vant/es/toast/style/index.mjs': ['vant/es/style/base.css', 'vant/es/popup/index.css', 'vant/es/toast/index.css'],
}
const graph: ModuleGraph = (id) => GRAPH[id] ?? []

const chunk = (fileName: string, moduleIds: string[], css: string[], imports: string[] = []) => ({
  type: 'chunk',
  fileName,
  moduleIds,
  imports,
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
})

function bundleOf(...chunks: ReturnType<typeof chunk>[]): Rollup.OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as Rollup.OutputBundle
}

const FIRST = chunk('first.js', ['/src/main.ts', 'vant/es/style/base.css'], ['first.css'])
const FIELD = chunk('field.js', ['vant/es/field/index.css'], ['field.css'])
const ICON = chunk('icon.js', ['vant/es/icon/index.css'], ['icon.css'])
const POPUP = chunk('popup.js', ['vant/es/popup/index.css'], ['popup.css'])
const TOAST = chunk('toast.js', ['vant/es/toast/style/index.mjs', 'vant/es/toast/index.css'], ['toast.css'], ['first.js', 'popup.js'])
// Imports in chunk order: the field's sheet before the icon's it builds on.
const SCREEN = chunk('screen.js', ['/src/Screen.vue', 'vant/es/field/style/index.mjs', 'screen.css'], ['screen.css'], ['first.js', 'field.js', 'toast.js', 'icon.js'])

describe('stylesheet order of a built bundle', () => {
  it('lists for each chunk every sheet it needs, each after the sheets it builds on', () => {
    const ordered = orderStylesheets(bundleOf(FIRST, FIELD, ICON, POPUP, TOAST, SCREEN), graph)
    expect(Object.fromEntries(ordered)).toEqual({
      'first.js': ['first.css'],
      // A CSS-only chunk lists what its sheet builds on, though it imports nothing.
      'field.js': ['first.css', 'icon.css', 'field.css'],
      'icon.js': ['first.css', 'icon.css'],
      'popup.js': ['first.css', 'popup.css'],
      'toast.js': ['first.css', 'popup.css', 'toast.css'],
      'screen.js': ['first.css', 'icon.css', 'field.css', 'popup.css', 'toast.css', 'screen.css'],
    })
  })

  it('keeps no order between sheets that build on each other, and ends', () => {
    const cycle: ModuleGraph = (id) => ({ 'a.ts': ['a.css', 'b.css'], 'b.ts': ['b.css', 'a.css'] })[id] ?? []
    const ordered = orderStylesheets(
      bundleOf(chunk('a.js', ['a.ts', 'a.css'], ['a.css']), chunk('b.js', ['b.ts', 'b.css'], ['b.css']), chunk('both.js', ['both.ts'], [], ['a.js', 'b.js'])),
      cycle,
    )
    expect(new Set(ordered.get('both.js'))).toEqual(new Set(['a.css', 'b.css']))
  })

  it('leaves out modules that are not applied as stylesheets', () => {
    const inline: ModuleGraph = (id) => (id === 'x.ts' ? ['icon.css?inline', 'vant/es/icon/index.css'] : [])
    const ordered = orderStylesheets(bundleOf(ICON, chunk('x.js', ['x.ts', 'icon.css?inline'], ['x.css'], ['icon.js'])), inline)
    expect(ordered.get('x.js')).toEqual(['icon.css', 'x.css'])
  })
})
