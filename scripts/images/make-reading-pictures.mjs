// Draws the point-reading member badge shown on members-only chapter cards.
// Usage: node scripts/images/make-reading-pictures.mjs   (needs chromium)
import { join } from 'node:path'
import { icon, openCamera, root } from './picture-kit.mjs'

const camera = await openCamera()
await camera.shoot(
  `<div style="width:120px;height:120px;border-radius:50%;background:linear-gradient(135deg,#ffd36b,#f0a020);display:flex;align-items:center;justify-content:center;box-shadow:inset 0 0 0 6px rgba(255,255,255,.55)">
    <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="76" height="76" fill="#ffffff">${icon('vip-crown-fill')}</svg>
  </div>`,
  join(root, 'src', 'static', 'images', 'common', 'vip-icon.png'),
)
await camera.close()
