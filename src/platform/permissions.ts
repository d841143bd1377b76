import type { MediaPermissions, PermissionOutcome } from './types'

// In the app's web view the camera and microphone permissions are asked by opening each once:
// the system shows its request, and the answer is what the web view reports.
const PROBES: Record<string, MediaStreamConstraints> = {
  'android.permission.RECORD_AUDIO': { audio: true },
  'android.permission.CAMERA': { video: true },
}

type PermissionName = 'camera' | 'microphone'

async function deniedForGood(name: PermissionName): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionDescriptor['name'] })
    return status.state === 'denied'
  } catch {
    return false
  }
}

export function createMediaPermissions(): MediaPermissions {
  return {
    async request(names) {
      if (!navigator.mediaDevices?.getUserMedia) throw { code: -1, message: 'media capture unavailable' }
      const outcome: PermissionOutcome = { granted: [], deniedPresent: [], deniedAlways: [] }
      for (const name of names) {
        const probe = PROBES[name]
        if (!probe) {
          outcome.deniedPresent.push(name)
          continue
        }
        try {
          const stream = await navigator.mediaDevices.getUserMedia(probe)
          stream.getTracks().forEach((t) => t.stop())
          outcome.granted.push(name)
        } catch {
          const always = await deniedForGood(probe.audio ? 'microphone' : 'camera')
          ;(always ? outcome.deniedAlways : outcome.deniedPresent).push(name)
        }
      }
      return outcome
    },
  }
}

/** The app's own identifier on this device (kept by the platform across launches). */
export async function deviceId(): Promise<string> {
  try {
    const { Device } = await import('@capacitor/device')
    return (await Device.getId()).identifier
  } catch {
    return ''
  }
}
