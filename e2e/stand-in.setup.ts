import { afterAll, beforeAll } from 'vitest'
import { startStandIn, type RunningStandIn } from '../service/server'
import { MODULES } from '../service/modules'
import { fixturePages } from './fixtures-build'
import { setBaseUrl } from './helpers'

// One stand-in per test file, on its own port and in-memory database.
let standin: RunningStandIn | undefined

beforeAll(async () => {
  standin = await startStandIn({ test: true, quiet: true, dbFile: ':memory:', modules: [...MODULES, fixturePages] })
  setBaseUrl(standin.url)
})

afterAll(async () => {
  await standin?.close()
})
