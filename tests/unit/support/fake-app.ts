/* eslint-disable vue/one-component-per-file -- small render-only hosts for tests */
// An app context of fakes for component tests: a real store and page stack, a recording request
// routine whose replies the test gives (at once through `auto`, or later by hand), and the fake
// platform.
import { defineComponent, h, provide, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { Store } from '../../../src/core/store'
import { TransportError, type Envelope, type Fields, type Requester } from '../../../src/core/request'
import { PageEntry, PageStack } from '../../../src/navigation/stack'
import { findRoute } from '../../../src/config/routes'
import { createFakePlatform } from './fake-platform'
import { setAppContext, type AppContext } from '../../../src/app/context'
import { PAGE_KEY } from '../../../src/composables/page'
import type { Settings } from '../../../src/config/settings'

export interface FakeCall {
  action: string
  fields: Fields
  reply(data: unknown, errno?: number, msg?: string): void
  /** The request gets no envelope (network failure). */
  drop(): void
}

export const testSettings: Settings = {
  siteroot: '/app/index.php',
  webRoot: 'https://school.example/',
  signKey: 'k',
  uniacid: '2',
  multiid: '2',
  serviceVersion: '1.0.1',
  defaultSchoolId: '1',
  defaultSchoolTitle: '总校区',
  mapApi: '/map',
  mapKey: 'KEY',
  mapTiles: '/map/tiles/{z}/{x}/{y}.svg',
  cosEndpoint: '',
  purchaseStore: '',
  mapFallback: { lat: 36.14508, lng: 120.43294 },
  netTimeout: 60000,
  rtcEngine: 'loopback',
  rtcLoopbackUrl: '/rtc',
  whiteboardUrl: 'https://board.example/wb/',
}

const Blank = defineComponent({ render: () => null })

export function fakeApp() {
  const fake = createFakePlatform()
  const store = new Store({ id: '1', title: '总校区' })
  const calls: FakeCall[] = []
  let auto: ((call: FakeCall) => Envelope | 'drop' | undefined) | undefined

  const request = {
    apppost<T>(action: string, fields: Fields = {}) {
      return new Promise<Envelope<T>>((resolve, reject) => {
        const call: FakeCall = {
          action,
          fields,
          reply: (data, errno = 0, msg = '') => resolve({ errno, msg, data: data as T }),
          drop: () => reject(new TransportError(action, 'network')),
        }
        calls.push(call)
        const answer = auto?.(call)
        if (answer === 'drop') call.drop()
        else if (answer) call.reply(answer.data, answer.errno, answer.msg)
      })
    },
    apppostFile() {
      return Promise.reject(new Error('not in this test'))
    },
  } as unknown as Requester

  const stack = new PageStack({ resolve: async () => Blank, preload: () => undefined, exitApp: () => undefined, log: () => undefined })
  const ctx: AppContext = { settings: testSettings, store, request, stack, platform: fake.platform, credential: { value: '' } }
  setAppContext(ctx)

  return {
    ...fake,
    ctx,
    store,
    stack,
    calls,
    /** Calls of one action, in the order sent. */
    sent: (action: string) => calls.filter((c) => c.action === action),
    /** Answers each request at once: an envelope, 'drop' for a transport failure, undefined to leave it open. */
    answer(fn: typeof auto) {
      auto = fn
    },
  }
}

/** Lets pending promise callbacks and store observers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0))
}

/** Mounts a component as the screen of a page of the given route (load and show sent). */
export function mountOnPage(component: Component, path: string, query: Record<string, string> = {}, props: Record<string, unknown> = {}) {
  const route = findRoute(path)
  if (!route) throw new Error(`no route ${path}`)
  const entry = new PageEntry(route, query, component)
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, entry)
      return () => h(component, props)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  entry.attach()
  entry.emit('load', query)
  entry.emit('show')
  return { wrapper, entry }
}
