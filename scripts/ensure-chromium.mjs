// Before the end-to-end tests: make sure a system Chromium is there (never a downloaded one).
import { execFileSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

// When a browser is found nothing is printed and the script ends successfully.
if (!findChromium()) {
  // Windows has no getuid, so the optional call yields undefined there and root is false.
  const root = process.getuid?.() === 0
  let apt = false
  try {
    // Throws when apt-get is missing, leaving apt false.
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' })
    apt = true
  } catch {
    // no apt-get here
  }
  if (root && apt) {
    console.log('Chromium not found: installing the chromium package with apt-get…')
    // Refreshes the package lists first, since install can fail on empty or old ones.
    execFileSync('apt-get', ['update'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
  } else {
    console.error(
      'The end-to-end tests need Chromium. Install your system\'s chromium package (for example\n' +
        '`sudo apt-get install chromium`), or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    )
    process.exit(1)
  }
  // Searches again, because a finished install does not prove that findChromium can see the
  // browser.
  if (!findChromium()) {
    console.error('chromium is still not on PATH after installing it.')
    process.exit(1)
  }
}
