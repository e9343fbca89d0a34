/*
 * Checks the native position service with a faked geolocation plugin but the real datum
 * conversion. Each call passes through the permission check, perhaps the prompt, then the fix, and
 * the tests steer those stages through the shared `fake` object. Failures are compared by the text
 * that reaches the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const fake = vi.hoisted(() => ({
  state: 'granted',
  asked: 'granted',
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}))
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    // Read at call time, so a test can change `fake.state` after the mock is set up.
    checkPermissions: async () => ({ location: fake.state, coarseLocation: fake.state }),
    requestPermissions: fake.requestPermissions,
    getCurrentPosition: fake.getCurrentPosition,
  },
}))

import { wgs84ToGcj02 } from '../web/location'
import { createNativeLocation, locationErrorText } from './location'

const fix = { timestamp: 0, coords: { latitude: 34.7973, longitude: 114.3074, accuracy: 10 } }

beforeEach(() => {
  vi.clearAllMocks()
  fake.state = 'granted'
  // `fake.asked` is also read late, when the prompt is answered.
  fake.requestPermissions.mockImplementation(async () => ({ location: fake.asked }))
  fake.getCurrentPosition.mockResolvedValue(fix)
})

describe('native location', () => {
  it('answers the fix in GCJ-02', async () => {
    const pos = await createNativeLocation().current()
    // The expected value comes from the same converter, so the distance check below is what proves
    // that a shift took place.
    const gcj = await wgs84ToGcj02(fix.coords.longitude, fix.coords.latitude)
    expect(pos).toEqual({ longitude: gcj.longitude, latitude: gcj.latitude, city: '' })
    // The offset in Kaifeng is some hundreds of metres, not nothing.
    expect(Math.abs(pos.longitude - fix.coords.longitude)).toBeGreaterThan(0.003)
  })

  // A state of `denied` rejects without a prompt, even though the prompt would have granted it;
  // only `prompt` leads to asking.
  it.each([
    ['prompt', 'granted', true, null],
    ['prompt', 'denied', true, '定位权限被拒绝'],
    ['denied', 'granted', false, '定位权限被拒绝'],
  ])('permission %s, asked → %s', async (state, asked, asks, error) => {
    fake.state = state
    fake.asked = asked
    // Success becomes null and failure its message, so one table covers both.
    const result = await createNativeLocation()
      .current()
      .then(
        () => null,
        (e: Error) => e.message,
      )
    expect(result).toBe(error)
    expect(fake.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0)
    expect(fake.getCurrentPosition).toHaveBeenCalledTimes(error ? 0 : 1)
  })

  // "both off" and "in time" match none of the message patterns, so those rows pass by code alone;
  // 0002 and the bare string fall through to the general text.
  it.each([
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, '定位权限被拒绝'],
    [{ code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, '请打开系统定位服务'],
    [{ code: 'OS-PLUG-GLOC-0017', message: 'both off' }, '请打开系统定位服务'],
    [{ code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' }, '定位超时，请重试'],
    [{ code: 'OS-PLUG-GLOC-0002', message: 'error' }, '定位失败'],
    ['strange', '定位失败'],
  ])('maps %j to %s', async (err, text) => {
    expect(locationErrorText(err)).toBe(text)
    fake.getCurrentPosition.mockRejectedValueOnce(err)
    await expect(createNativeLocation().current()).rejects.toThrow(text)
  })
})
