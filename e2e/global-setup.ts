import { build } from 'vite'
import type { TestProject } from 'vitest/node'
import { startStandIn, type RunningStandIn } from '../service/server'
import { MODULES } from '../service/modules'
import { buildFixtures, fixturePages } from './fixtures-build'

let standin: RunningStandIn | undefined

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

// Builds the app as users get it and starts the stand-in in test mode to serve it.
export default async function setup(project: TestProject) {
  await build({ logLevel: 'warn', configFile: 'vite.config.ts' })
  await buildFixtures()
  standin = await startStandIn({ test: true, quiet: true, dbFile: ':memory:', modules: [...MODULES, fixturePages] })
  project.provide('baseUrl', standin.url)
  return async () => {
    await standin?.close()
  }
}
