import { Geolocation } from '@capacitor/geolocation'
import type { DeviceLocation } from './types'

// A fix that takes longer than this counts as unavailable.
const FIX_TIMEOUT = 10000

export function createDeviceLocation(): DeviceLocation {
  return {
    async current() {
      const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: FIX_TIMEOUT, maximumAge: 0 })
      return { latitude: coords.latitude, longitude: coords.longitude }
    },
  }
}
