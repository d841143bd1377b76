import { createApp } from 'vue'
import '@vant/touch-emulator'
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
  // Requests that carry the credential wait for it; the campus and the first screen need not.
  void loadCredential(ctx)
  const appObject = createAppObject(ctx, APP_VERSION_CODE)

  // The icon font (app.css) is preloaded and drawn with font-display: block, so no icon shows
  // as a fallback glyph while it arrives; the first screen does not wait for it.
  appObject.foreground()
  await stack.switchTab(ENTRY_PAGE)
  createApp(App).mount('#app')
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
