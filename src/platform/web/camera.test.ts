import { describe, expect, it } from 'vitest';
import { cameraErrorOf, lensDirectionOf, trackMetadata } from './camera';

const domError = (name: string) => Object.assign(new Error(`${name} happened`), { name });

/** Just the two calls the metadata reader makes of a track. */
const track = (capabilities: Record<string, unknown>, settings: Record<string, unknown>) =>
  ({
    getCapabilities: () => capabilities,
    getSettings: () => settings,
  }) as unknown as MediaStreamTrack;

describe('web camera', () => {
  it.each([
    ['NotAllowedError', false, 'CameraAccessDenied'],
    ['NotAllowedError', true, 'CameraAccessDeniedWithoutPrompt'],
    ['SecurityError', false, 'CameraAccessRestricted'],
    ['NotFoundError', false, 'cameraNotFound'],
    ['OverconstrainedError', false, 'cameraNotFound'],
    ['NotReadableError', false, 'cameraNotReadable'],
  ])('reports %s (blocked before: %s) as %s', (name, blocked, code) => {
    expect(cameraErrorOf(domError(name), blocked).code).toBe(code);
  });

  it.each([
    ['user', 'front'],
    ['environment', 'back'],
    ['left', 'external'],
    [undefined, 'unknown'],
  ] as const)('takes the lens direction from facing mode %s', (facing, direction) => {
    expect(lensDirectionOf(facing)).toBe(direction);
  });

  it('reads exposure time (100 µs units) and ISO only when the capabilities list them', () => {
    const settings = { exposureTime: 100, iso: 400, aperture: 1.8 };
    expect(
      trackMetadata(
        track({ exposureTime: { min: 1, max: 1000 }, iso: { min: 50, max: 3200 } }, settings),
      ).read(),
    ).toEqual({
      exposureTimeNs: 10_000_000,
      sensorSensitivity: 400,
    });
    expect(trackMetadata(track({}, settings)).read()).toEqual({});
    expect(trackMetadata(track({ aperture: { min: 1.8, max: 1.8 } }, settings)).read()).toEqual({
      lensAperture: 1.8,
    });
  });
});
