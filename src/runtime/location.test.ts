import { afterEach, describe, expect, it, vi } from 'vitest'
import { getLocation } from './location'

type Answer = (success: PositionCallback, failure: PositionErrorCallback) => void

function useGeolocation(answer: Answer | undefined): void {
  const geolocation = answer && { getCurrentPosition: (success: PositionCallback, failure: PositionErrorCallback) => answer(success, failure) }
  // Must stay configurable, or the clean-up could not delete it and the next case could not define
  // its own.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true })
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'geolocation')
  vi.useRealTimers()
})

const fix = (longitude: number, latitude: number) => ({ coords: { longitude, latitude } }) as GeolocationPosition
const refusal = { code: 1, message: 'User denied Geolocation' } as GeolocationPositionError

describe('getLocation', () => {
  it.each<{ case: string; answer: Answer | undefined; position: unknown }>([
    { case: 'a fix', answer: (success) => success(fix(116.397128, 39.916527)), position: { longitude: 116.397128, latitude: 39.916527 } },
    { case: 'a refusal', answer: (_success, failure) => failure(refusal), position: null },
    { case: 'a throwing geolocation', answer: () => { throw new Error('insecure context') }, position: null },
    { case: 'no geolocation', answer: undefined, position: null },
  ])('gives $position for $case', async ({ answer, position }) => {
    useGeolocation(answer)
    await expect(getLocation()).resolves.toEqual(position)
  })

  it('gives up on a question that is never answered', async () => {
    // Fake timers have to be in place before the call sets its guard; advancing 20000 ms then
    // reaches the guard's limit exactly, without a real wait.
    vi.useFakeTimers()
    useGeolocation(() => undefined)
    const position = getLocation()
    await vi.advanceTimersByTimeAsync(20000)
    await expect(position).resolves.toBeNull()
  })
})
