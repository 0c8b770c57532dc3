/*
 * Boots the app on a fake clock and checks that saving is refused until the current source has
 * delivered a value. The bench withholds the camera's exposure time to keep it from measuring.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, bootCameraApp, useFakeClock } from '../testing/boot';

useFakeClock();

describe('a placeholder value', () => {
  it('is not saved from a camera that has measured nothing; the user is told', async () => {
    const app = await bootCameraApp({ setup: (b) => void (b.missingExposureTime = true) });
    await app.advance(3000);
    expect(app.page.showsPlaceholder).toBe(true);
    expect(app.page._saveMeasurement()).toBeUndefined();
    // Gives a late store write time to surface, so the zero count and the absent key mean
    // something.
    await app.advance(10);
    expect(app.page.savedStore.count).toBe(0);
    expect(app.platform.keyValue.data.has('vt_saved_meas')).toBe(false);
    expect(app.page.dialogs.find('message')?.props['text']).toBe(
      'Nothing has been measured yet. Save again once a value is shown.',
    );
  });

  it('lasts from a source change until that source delivers its first value', async () => {
    const app = await bootApp();
    await app.advance(7000);
    // First start: the light sensor became the source and has measured.
    expect(app.page.sourceIndex).toBe(-1);
    expect(app.page.showsPlaceholder).toBe(false);
    // Set before switching to source 0, so the sensor's earlier reading is the only one that could
    // wrongly count for the camera.
    app.bench.missingExposureTime = true;
    app.page.selectSource(0);
    await app.advance(3000);
    expect(app.page.showsPlaceholder).toBe(true);
    app.page.selectSource(-1);
    await app.advance(500);
    expect(app.page.showsPlaceholder).toBe(false);
    // Only i is compared; −1 is the light sensor's source index.
    expect(app.page._saveMeasurement()).toMatchObject({ i: -1 });
  });
});
