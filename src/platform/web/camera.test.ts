/*
 * Checks the parts of the browser camera that work on plain objects, with no device or stream: the
 * mapping of errors and facing modes, the exposure values and ranges taken from a track, and the
 * reader of one frame's exposure. A track's capabilities decide whether a setting counts at all
 * and its exposure mode whether time and ISO are live, so the fake track supplies both.
 */
import { describe, expect, it } from 'vitest';
import { lensDirectionOf } from './lensDirection';
import {
  cameraErrorOf,
  exposureCapabilitiesOf,
  FrameExposureReader,
  trackMetadata,
} from './cameraController';

/**
 * The mapping looks only at name and message, so a plain Error renamed this way does for a
 * DOMException.
 */
const domError = (name: string) => Object.assign(new Error(`${name} happened`), { name });

/** Just the two calls the metadata reader makes of a track. */
const track = (capabilities: Record<string, unknown>, settings: Record<string, unknown>) =>
  ({
    getCapabilities: () => capabilities,
    getSettings: () => settings,
  }) as unknown as MediaStreamTrack;

describe('web camera', () => {
  // The flag changes the code only for NotAllowedError; the controller sets it when the permission
  // already stood at denied before getUserMedia was called.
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
    // 100 units of 100,000 ns make 10,000,000 ns. The aperture of 1.8 is left out because the
    // capabilities do not list it.
    expect(
      trackMetadata(
        track({ exposureTime: { min: 1, max: 1000 }, iso: { min: 50, max: 3200 } }, settings),
      ).read(),
    ).toEqual({
      exposureTimeNs: 10_000_000,
      sensorSensitivity: 400,
    });
    expect(trackMetadata(track({}, settings)).read()).toEqual({});
    // A track in manual mode only repeats what it was given: nothing live to read.
    expect(
      trackMetadata(
        track(
          { exposureTime: { min: 1, max: 1000 }, iso: { min: 50, max: 3200 } },
          { ...settings, exposureMode: 'manual' },
        ),
      ).read(),
    ).toEqual({});
    // The aperture needs its own capability but, unlike time and ISO, does not depend on the
    // exposure mode.
    expect(trackMetadata(track({ aperture: { min: 1.8, max: 1.8 } }, settings)).read()).toEqual({
      lensAperture: 1.8,
    });
  });
});

describe('web camera exposure', () => {
  // Ranges are scaled like the values: min 10, max 100 and step 5 become 1,000,000, 10,000,000 and
  // 500,000 ns. A manual range also needs "manual" among the listed modes, which is why the
  // zero-time camera gets none despite its valid min and max.
  it.each([
    [
      "Chromium's built-in fake camera: manual time only, nothing live",
      {
        exposureMode: ['manual', 'continuous'],
        exposureTime: { min: 10, max: 100, step: 5 },
      },
      { exposureMode: 'manual', exposureTime: 50 },
      {
        liveExposureTime: false,
        liveSensitivity: false,
        reportsAperture: false,
        manualExposureTimeNs: { min: 1_000_000, max: 10_000_000, step: 500_000 },
      },
    ],
    [
      'a phone reporting its automatic exposure, with manual control too',
      {
        exposureMode: ['manual', 'continuous'],
        exposureTime: { min: 1, max: 10_000, step: 1 },
        iso: { min: 50, max: 3200, step: 1 },
      },
      { exposureMode: 'continuous', exposureTime: 83, iso: 400 },
      {
        liveExposureTime: true,
        liveSensitivity: true,
        reportsAperture: false,
        manualExposureTimeNs: { min: 100_000, max: 1_000_000_000, step: 100_000 },
        manualSensitivity: { min: 50, max: 3200, step: 1 },
      },
    ],
    [
      'a camera that reports zero as its time',
      { exposureTime: { min: 1, max: 10, step: 1 } },
      { exposureTime: 0 },
      { liveExposureTime: false, liveSensitivity: false, reportsAperture: false },
    ],
    [
      'a file-fed fake camera',
      {},
      {},
      { liveExposureTime: false, liveSensitivity: false, reportsAperture: false },
    ],
  ])('reads what %s offers', (_name, capabilities, settings, expected) => {
    expect(exposureCapabilitiesOf(track(capabilities, settings))).toEqual(expected);
  });

  it('reads the camera only for a frame that is measured, and stamps the manual exposure', () => {
    let reads = 0;
    const metadata = {
      read: () => {
        reads++;
        return { exposureTimeNs: 5e6, sensorSensitivity: 100 };
      },
    };
    const stored = new FrameExposureReader(metadata, { manual: undefined, pending: false });
    const manual = new FrameExposureReader(metadata, {
      manual: { serial: 3, exposureTimeNs: 2e6 },
      pending: true,
    });
    expect(manual.exposureSerial).toBe(3);
    expect(manual.exposurePending).toBe(true);
    expect(manual.exposureTimeNs).toBe(2e6);
    // The stamp holds no sensitivity, and the reader does not fall back to the 100 in the
    // metadata.
    expect(manual.sensorSensitivity).toBeUndefined();
    expect(stored.exposurePending).toBeUndefined();
    expect(reads).toBe(0);
    expect(stored.exposureTimeNs).toBe(5e6);
    expect(stored.sensorSensitivity).toBe(100);
    // Two values, one read: the first result is kept, so both come from the same settings.
    expect(reads).toBe(1);
  });
});
