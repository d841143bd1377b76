/*
 * Configures the Capacitor shell: app identity, the `dist` web folder, Android and keyboard
 * options.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.brisolt.app',
  appName: 'Brisolt',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    Keyboard: { resize: 'body' },
  },
}

export default config
