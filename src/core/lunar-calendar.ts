// The Chinese lunar-calendar converter the timetable (and later the reservations) read. The
// library stays behind this one function, so it can be swapped without touching the screens.
import { Solar } from 'lunar-typescript'

export interface CalendarRecord {
  /** Gregorian year, month (1-12) and day. */
  cYear: number
  cMonth: number
  cDay: number
  /** 1 Monday to 7 Sunday. */
  nWeek: number
  /** "星期一" … "星期日". */
  ncWeek: string
  /** Year, month and day in the sexagenary cycle ("丙午", "庚寅", "壬戌"). */
  gzYear: string
  gzMonth: string
  gzDay: string
  /** Zodiac animal of the lunar year. */
  Animal: string
  /** Lunar month ("正月", "闰二月", "腊月") and day ("初一", "廿九"). */
  IMonthCn: string
  IDayCn: string
}

/**
 * The record of a Gregorian date. A day past the end of the month counts on into the
 * following months (30 January + 3 is 2 February), as does a month past 12.
 */
export function solar2lunar(year: number, month: number, day: number): CalendarRecord {
  const date = new Date(year, month - 1, day)
  const solar = Solar.fromYmd(date.getFullYear(), date.getMonth() + 1, date.getDate())
  const lunar = solar.getLunar()
  const week = solar.getWeek()
  return {
    cYear: solar.getYear(),
    cMonth: solar.getMonth(),
    cDay: solar.getDay(),
    nWeek: week === 0 ? 7 : week,
    ncWeek: '星期' + solar.getWeekInChinese(),
    gzYear: lunar.getYearInGanZhi(),
    gzMonth: lunar.getMonthInGanZhi(),
    gzDay: lunar.getDayInGanZhi(),
    Animal: lunar.getYearShengXiao(),
    IMonthCn: lunar.getMonthInChinese() + '月',
    IDayCn: lunar.getDayInChinese(),
  }
}

/** The record of a device date (its local year, month and day). */
export function calendarOf(date: Date): CalendarRecord {
  return solar2lunar(date.getFullYear(), date.getMonth() + 1, date.getDate())
}
