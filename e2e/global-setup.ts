import { build } from 'vite'
import { buildFixtures } from './fixtures-build'

// Builds the app as users get it, and the test-only pages, once for every test file.
// Each file starts its own stand-in (see stand-in.setup.ts), so files run side by side.
export default async function setup() {
  await build({ logLevel: 'warn', configFile: 'vite.config.ts' })
  await buildFixtures()
}
