import { describe, expect, it } from 'vitest';
import { bootApp, useFakeClock } from '../testing/boot';
import { PERMISSION_DIALOG } from './permission';

useFakeClock();

const refused = (b: { permission: string; permissionPromptAnswer: string }) => {
  b.permission = 'denied';
  b.permissionPromptAnswer = 'denied';
};

describe('the permission dialog and the light sensor', () => {
  it('never opens on a first start that goes to the light sensor', async () => {
    const app = await bootApp({ setup: (b) => refused(b) });
    await app.advance(8000);
    expect(app.page.sourceIndex).toBe(-1);
    expect(app.page.dialogs.open).toHaveLength(0);
    app.bench.lux = 640;
    await app.advance(1000);
    expect(app.page.evRaw).toBeCloseTo(8, 5);
  });

  it('closes when the user picks the light sensor, and a late refusal opens none', async () => {
    const app = await bootApp({
      setup: (b, storage) => {
        refused(b);
        storage.data.set('firstStart', false);
      },
    });
    await app.advance(1000);
    expect(app.page.sourceIndex).toBe(0);
    expect(app.page.dialogs.find(PERMISSION_DIALOG)).toBeDefined();
    app.page.selectSource(-1);
    await app.settle();
    expect(app.page.dialogs.open).toHaveLength(0);
    await app.advance(5000);
    expect(app.page.dialogs.open).toHaveLength(0);
    expect(app.page.errorText).toBe('');
  });
});
