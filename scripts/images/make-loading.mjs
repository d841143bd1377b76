// Draws the small loading mark that paged lists show under their rows (src/static/ui/loading-small.gif):
// twelve frames of a turning arc, joined by ImageMagick.
// Usage: node scripts/images/make-loading.mjs   (needs chromium and ImageMagick's convert)
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openCamera, root } from './picture-kit.mjs'

const FRAMES = 12
const camera = await openCamera()
const tmp = mkdtempSync(join(tmpdir(), 'loading-'))
const frames = []
for (let i = 0; i < FRAMES; i++) {
  const turn = (360 / FRAMES) * i
  const arc = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
    <circle cx="20" cy="20" r="14" fill="none" stroke="#f1d3d0" stroke-width="4"/>
    <circle cx="20" cy="20" r="14" fill="none" stroke="#e54d42" stroke-width="4" stroke-linecap="round"
      stroke-dasharray="28 100" transform="rotate(${turn - 90} 20 20)"/></svg>`
  const out = join(tmp, `f${String(i).padStart(2, '0')}.png`)
  await camera.shoot(arc, out)
  frames.push(out)
}
await camera.close()
execFileSync('convert', ['-dispose', 'background', '-delay', '6', ...frames, '-loop', '0', join(root, 'src', 'static', 'ui', 'loading-small.gif')])
rmSync(tmp, { recursive: true })
