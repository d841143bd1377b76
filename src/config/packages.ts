// Which sub-package a source file belongs to (by its folder under src/pages/).
export const PACKAGES = ['teacher', 'user', 'interact', 'dubbing'] as const
export type PackageName = (typeof PACKAGES)[number]

export function packageOf(moduleId: string): PackageName | undefined {
  const m = /[\\/]src[\\/]pages[\\/](teacher|user|interact|dubbing)[\\/]/.exec(moduleId)
  return m ? (m[1] as PackageName) : undefined
}
