import type { StandInModule } from '../types'
import { campus } from './campus'
import { mapWeb } from './map-web'

/** Every area the stand-in plays, in the order their tables are made. */
export const MODULES: StandInModule[] = [campus, mapWeb]
