import type { StandInModule } from '../types'
import { campus } from './campus'
import { centre } from './centre'
import { chat } from './chat'
import { courses } from './courses'
import { chatHistory } from './chat-history'
import { home } from './home'
import { interact } from './interact'
import { mapWeb } from './map-web'
import { timetable } from './timetable'
import { study } from './study'
import { reading } from './reading'
import { task } from './task'
import { upload } from './upload'
import { user } from './user'
import { activities } from './activities'
import { teaching } from './teaching'
import { activityStudent } from './activity-student'
import { commerce } from './commerce'
import { shop } from './shop'
import { review } from './review'
import { recharge } from './recharge'
import { account } from './account'
import { reservations } from './reservations'
import { grades } from './grades'
import { cameras } from './cameras'
import { courseRecords } from './course-records'
import { afterClass } from './after-class'
import { dubbing } from './dubbing'
import { answers } from './answers'
import { interactMedia } from './interact-media'
import { whiteboard } from './whiteboard'
import { lessons } from './lessons'

/** Every area the stand-in plays, in the order their tables are made (one per line, so branches merge). */
export const MODULES: StandInModule[] = [
  campus,
  user,
  chat,
  upload,
  mapWeb,
  timetable,
  centre,
  interact,
  study,
  reading,
  home,
  courses,
  activities,
  teaching,
  task,
  chatHistory,
  activityStudent,
  shop,
  commerce,
  review,
  recharge,
  account,
  reservations,
  grades,
  cameras,
  courseRecords,
  afterClass,
  dubbing,
  answers,
  interactMedia,
  whiteboard,
  lessons,
]
