/** The device position, through the browser's geolocation (WGS84, as the Geolocation API gives it). */

export interface DevicePosition {
  longitude: number
  latitude: number
}

/** The device's own search for a fix, once permission is given. */
const FIX_TIMEOUT_MS = 10000
/**
 * The whole question, the permission prompt included: the geolocation time-out starts only after the prompt is
 * answered, and a prompt left open would hold the caller for ever.
 */
const QUESTION_TIMEOUT_MS = 20000
const MAX_AGE_MS = 60000

/** The position, or null when it is refused, cannot be found in time or the device has no geolocation. */
export function getLocation(): Promise<DevicePosition | null> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation
  if (!geolocation) return Promise.resolve(null)
  return new Promise((resolve) => {
    let settled = false
    const settle = (position: DevicePosition | null): void => {
      if (settled) return
      settled = true
      clearTimeout(guard)
      resolve(position)
    }
    const guard = setTimeout(() => settle(null), QUESTION_TIMEOUT_MS)
    try {
      geolocation.getCurrentPosition(
        ({ coords }) => settle({ longitude: coords.longitude, latitude: coords.latitude }),
        () => settle(null),
        { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: MAX_AGE_MS },
      )
    } catch {
      settle(null)
    }
  })
}
