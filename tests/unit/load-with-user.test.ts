// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { fakeApp, mountOnPage, settle } from './support/fake-app'
import { onLoadWithUser } from '../../src/composables/store'

/**
 * Mounts a bare screen that only counts its loads, with or without a user record beforehand. The
 * count is returned as a function, because a plain number would stay at its value from opening.
 */
function open(signedIn: boolean) {
  const app = fakeApp()
  if (signedIn) app.store.SET_SELECTED_USERINFO({ uid: 1001 })
  app.store.flush()
  let loads = 0
  const Screen = defineComponent({
    setup() {
      onLoadWithUser(() => loads++)
      return () => null
    },
  })
  mountOnPage(Screen, '/morvane/basics/answers/alist')
  return { app, loads: () => loads }
}

describe('onLoadWithUser', () => {
  it('loads once more when the user record arrives after the page opened, and only once', async () => {
    const { app, loads } = open(false)
    expect(loads()).toBe(1)
    app.store.SET_SELECTED_USERINFO({ uid: 1001 })
    await settle()
    expect(loads()).toBe(2)
    // The late load has been used up by the first record, so another user leaves the count at 2.
    app.store.SET_SELECTED_USERINFO({ uid: 1002 })
    await settle()
    expect(loads()).toBe(2)
  })

  it('does not load again for a user change when the record was there at opening', async () => {
    const { app, loads } = open(true)
    // The opening load already had a user, so no second one is owed.
    app.store.SET_SELECTED_USERINFO({ uid: 1002 })
    await settle()
    expect(loads()).toBe(1)
  })
})
