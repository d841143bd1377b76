// Draws the classroom's left-menu pictures (users, interaction, answers, manage) from Remix Icon
// shapes: white glyphs on a transparent ground, for the dark menu card.
// Usage: node scripts/images/make-classroom-pictures.mjs   (needs chromium)
import { join } from 'node:path'
import { icon, openCamera, root } from './picture-kit.mjs'

const camera = await openCamera()
const glyph = (name) =>
  `<div style="width:96px;height:96px;display:flex;align-items:center;justify-content:center">
    <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="80" height="80" fill="#ffffff">${icon(name)}</svg></div>`
const out = (file) => join(root, 'src', 'static', 'images', 'common', file)
for (const [name, file] of [
  ['group-line', 'people.png'],
  ['presentation-line', 'interact.png'],
  ['question-answer-line', 'answer.png'],
  ['settings-3-line', 'steup.png'],
]) await camera.shoot(glyph(name), out(file))
await camera.close()
