import { createApp } from 'vue'
import './styles/app.css'
import App from './App.vue'
import { APP_VERSION_CODE, settings } from './config/settings'
import { ENTRY_PAGE, TAB_PAGES } from './config/routes'
import { preloadPackage, resolveScreen } from './config/screens'
import { Store } from './core/store'
import { createRequester } from './core/request'
import { PageStack } from './navigation/stack'
import { installHistory } from './navigation/history'
import { createDevicePlatform } from './platform/device'
import { SocketOps } from './core/sockets'
import { loadCredential } from './app/session'
import { setAppContext, type AppContext } from './app/context'
import { createAppObject } from './app/app-object'
import { installRpx } from './app/viewport'
import { afterFirstContentfulPaint, afterFirstScreen, holdForFirstScreen } from './app/first-paint'

/** At the latest this long after the first paint, the held start-up requests go all the same. */
const FIRST_SCREEN_LIMIT_MS = 3000

async function start(): Promise<void> {
  installRpx()
  const platform = createDevicePlatform(settings)
  const store = new Store({ id: settings.defaultSchoolId, title: settings.defaultSchoolTitle })
  const stack = new PageStack({
    resolve: resolveScreen,
    preload: preloadPackage,
    exitApp: () => platform.shell.exitApp(),
    log: (m) => platform.log.debug(m),
  })
  const ctx: AppContext = {
    settings,
    store,
    request: createRequester(settings),
    stack,
    platform,
    credential: { value: '' },
  }
  store.installSockets(new SocketOps(store, { connectChat: platform.connectChat, openEval: platform.openEval, log: (...a) => platform.log.debug(...a) }))
  setAppContext(ctx)
  // The first frame is drawn before any request starts: then the campus, and once the first
  // screen has drawn its main picture, the rest (app/first-paint.ts).
  const firstFrame = afterFirstContentfulPaint()
  // Only a start on the home tab holds them: a link opens another screen first, which may need
  // the user's records at once (the classroom reads the chat identity as it loads).
  if (!window.location.hash.slice(1)) holdForFirstScreen(firstFrame, FIRST_SCREEN_LIMIT_MS)
  // Read while the first screen mounts, and before any request: every request carries it (in a
  // browser a read of the site's storage, and for a stored sign-in an IndexedDB key and a
  // decryption; no network). The mounted screen sends nothing before the foreground below, and
  // the header's sign-in fields wait for the read (app/session.ts).
  const credential = loadCredential(ctx)
  await stack.switchTab(ENTRY_PAGE)
  createApp(App).mount('#app')
  await credential
  const appObject = createAppObject(ctx, APP_VERSION_CODE)
  await firstFrame
  appObject.foreground()
  // Mouse events as touches for desktop browsers: wanted before the first tap, not the first screen.
  // @ts-expect-error the emulator ships no types; it is imported for its effect alone
  void afterFirstScreen().then(() => import('@vant/touch-emulator'))
  // The active cell follows every switch, including one from a link.
  stack.onChange((change) => {
    if (change.kind === 'tab') store.SET_SELECTED_TABBAR((TAB_PAGES as readonly string[]).indexOf(change.path))
  })
  installHistory(stack, platform.shell)

  platform.shell.onActiveChange((active) => {
    if (active) {
      appObject.foreground()
      stack.foreground()
    } else {
      appObject.background()
      stack.background()
    }
  })
}

void start()
