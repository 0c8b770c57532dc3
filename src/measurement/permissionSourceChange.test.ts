/*
 * Checks that the permission dialog belongs to a camera source only: it appears while a camera is
 * selected and refused, and is gone once the light sensor (source −1) takes over. The setup
 * refuses both the current permission and the prompt, so any use of the camera would show up as a
 * dialog or an error text.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, useFakeClock } from '../testing/boot';
import { PERMISSION_DIALOG } from './permission';

useFakeClock();

const refused = (b: { permission: string; permissionPromptAnswer: string }) => {
  b.permission = 'denied';
  b.permissionPromptAnswer = 'denied';
};

describe('the permission dialog and the light sensor', () => {
  it('a first start with a light sensor measures with it and never asks for the camera', async () => {
    const app = await bootApp({ setup: (b) => refused(b) });
    const alarms: string[] = [];
    // Looks at each render, so a message that flashes up and disappears before the final check is
    // caught too.
    app.page.onRender(() => {
      if (app.page.errorText !== '') alarms.push(app.page.errorText);
      for (const d of app.page.dialogs.open) alarms.push(d.kind);
    });
    app.bench.lux = 640;
    await app.advance(1000);
    expect(app.page.sourceIndex).toBe(-1);
    expect(app.platform.keyValue.data.get('camIdx')).toBe(-1);
    // 640 / 2.5 = 256 = 2^8, so the sensor reading is EV 8.
    expect(app.page.evRaw).toBeCloseTo(8, 5);
    expect(app.platform.permission.prompts).toBe(0);
    await app.advance(7000);
    expect(app.page.sourceIndex).toBe(-1);
    expect(alarms).toEqual([]);
  });

  it('without a light sensor a refused camera is still asked for', async () => {
    const app = await bootApp({
      setup: (b) => {
        refused(b);
        b.noLightSensor = true;
      },
    });
    await app.advance(1000);
    expect(app.page.sourceIndex).toBe(0);
    expect(app.page.dialogs.find(PERMISSION_DIALOG)).toBeDefined();
  });

  it('closes when the user picks the light sensor, and a late refusal opens none', async () => {
    const app = await bootApp({
      setup: (b, storage) => {
        refused(b);
        // Marks the app as started before; the test needs camera 0 as its source, and a first
        // start would settle on the light sensor.
        storage.data.set('firstStart', false);
      },
    });
    await app.advance(1000);
    expect(app.page.sourceIndex).toBe(0);
    expect(app.page.dialogs.find(PERMISSION_DIALOG)).toBeDefined();
    app.page.selectSource(-1);
    await app.settle();
    expect(app.page.dialogs.open).toHaveLength(0);
    // Leaves time for a platform answer still on its way: `_permissionDialog` must drop it because
    // `sourceIndex` is negative.
    await app.advance(5000);
    expect(app.page.dialogs.open).toHaveLength(0);
    expect(app.page.errorText).toBe('');
  });
});
