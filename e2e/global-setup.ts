import { build } from 'vite'
import type { TestProject } from 'vitest/node'
import { startStandIn, type RunningStandIn } from '../service/server'

let standin: RunningStandIn | undefined

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

// Builds the app as users get it and starts the stand-in in test mode to serve it.
export default async function setup(project: TestProject) {
  await build({ logLevel: 'warn', configFile: 'vite.config.ts' })
  standin = await startStandIn({ test: true, quiet: true, dbFile: ':memory:' })
  project.provide('baseUrl', standin.url)
  return async () => {
    await standin?.close()
  }
}
