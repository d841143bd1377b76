import type { StandInModule } from '../types'
import { campus } from './campus'
import { centre } from './centre'
import { chat } from './chat'
import { chatHistory } from './chat-history'
import { home } from './home'
import { interact } from './interact'
import { mapWeb } from './map-web'
import { timetable } from './timetable'
import { study } from './study'
import { upload } from './upload'
import { user } from './user'

/** Every area the stand-in plays, in the order their tables are made. */
export const MODULES: StandInModule[] = [campus, user, chat, upload, mapWeb, timetable, centre, interact, study, home, chatHistory]
