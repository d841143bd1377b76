import { isPresent, sameValue } from './compare'

/**
 * The scope text of a course: by `course_type` when present (1 "全网课程", else "科目课程"),
 * otherwise the grade's name for `grade_teaching` "-3", else "科目课程".
 */
export function courseScopeLabel(course: { course_type?: unknown; grade_teaching?: unknown; grade_name?: unknown }): string {
  if (isPresent(course.course_type)) return sameValue(course.course_type, 1) ? '全网课程' : '科目课程'
  if (sameValue(course.grade_teaching, '-3')) return String(course.grade_name ?? '')
  return '科目课程'
}
