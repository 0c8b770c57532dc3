/*
 * Runs the app on a simulated platform and checks how a camera's access error leads to a prompt, a
 * dialog, an error text or a running stream. The tests put the bench into a permission state, let
 * simulated time pass with `advance`, then read the page, the platform's counters and the log
 * lines. `permission` is the state the platform reports, and `permissionPromptAnswer` is what a
 * request brings back. The dialog's buttons are pressed by calling the methods of its model, so
 * the model has to be fetched while the dialog is open.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LightBench } from '../platform/sim/bench';
import { bootCameraApp, plain, useFakeClock, type BootedApp } from '../testing/boot';
import { CAMERA_FAILURE_MESSAGE } from './cameraSource';
import { PERMISSION_DIALOG, type PermissionDialogModel } from './permission';

const boot = bootCameraApp;

/**
 * Gives undefined when no permission dialog is open, so it also serves as the check that one is.
 * The model carries the press counter, so the same object means the same dialog.
 */
function dialogModel(app: BootedApp): PermissionDialogModel | undefined {
  return app.page.dialogs.find(PERMISSION_DIALOG)?.props['model'] as
    PermissionDialogModel | undefined;
}

const streaming = (app: BootedApp) => app.platform.cameras.streaming().length;

useFakeClock();

describe('camera permission', () => {
  it('starts the camera at once when the permission is already granted', async () => {
    const app = await boot();
    await app.advance(1000);
    expect(app.page.permissionStatus).toBe('granted');
    // An open that succeeds never reaches `_permissionDialog`, the step that prompts, so the count
    // stays at zero.
    expect(app.platform.permission.prompts).toBe(0);
    expect(streaming(app)).toBe(1);
  });

  it('asks when not asked yet; a grant in the prompt opens no dialog and starts the camera', async () => {
    const app = await boot({
      setup: (b) => {
        b.permission = 'denied';
        b.permissionPromptAnswer = 'granted';
      },
    });
    await app.advance(4000);
    expect(app.platform.permission.prompts).toBe(1);
    expect(app.page.dialogs.open).toHaveLength(0);
    expect(app.page.errorText).toBe('');
    expect(streaming(app)).toBe(1);
    // Checks that the restarted camera really measures: EV is log2(lux / 2.5), so 640 lux would
    // give log2(256) = 8. One decimal allows an error below 0.05.
    expect(app.page.evRaw).toBeCloseTo(Math.log2(app.bench.lux / 2.5), 1);
  });

  it('opens the dialog on a refusal; "Settings" appears after the second "OK"; a grant closes it and starts the camera', async () => {
    const app = await boot({
      setup: (b) => {
        b.permission = 'denied';
        b.permissionPromptAnswer = 'denied';
      },
    });
    await app.advance(1000);
    const model = dialogModel(app);
    expect(model).toBeDefined();
    expect(app.page.dialogs.open[0]?.modal).toBe(true);
    expect(app.page.errorText).toBe(
      'Please allow the app to access the camera. Otherwise, the app cannot function.',
    );
    // The first pair is taken before any press, so the list shows the button hidden at 0 and 1
    // presses and shown from 2, as `okPresses > 1` demands.
    const counts: [number, boolean][] = [[model!.okPresses, model!.showSettingsButton]];
    for (let i = 0; i < 2; i++) {
      await model!.ok();
      counts.push([model!.okPresses, model!.showSettingsButton]);
    }
    expect(counts).toEqual([
      [0, false],
      [1, false],
      [2, true],
    ]);
    // A plain "denied" can still be prompted for, so "OK" skips the settings and goes straight to
    // a new request.
    expect(app.lines.map(plain)).toContain('It is not permanent');
    await model!.openSettings();
    expect(app.platform.permission.settingsOpened).toBe(1);
    // `toBe` compares identity: a new dialog after a refusal would come with a fresh model and
    // start the counter again at 0.
    expect(dialogModel(app)).toBe(model);

    // Only the answer changes here. The third "OK" gets the grant from its own request, and that
    // press clears the text, closes the dialog and starts the camera.
    app.bench.permissionPromptAnswer = 'granted';
    await model!.ok();
    await app.advance(4000);
    expect(app.page.dialogs.open).toHaveLength(0);
    expect(app.page.errorText).toBe('');
    expect(streaming(app)).toBe(1);
  });

  it('opens the settings on each "OK" while refused for good, and starts once allowed there', async () => {
    const app = await boot({ setup: (b) => (b.permission = 'permanentlyDenied') });
    await app.advance(1000);
    const model = dialogModel(app)!;
    await model.ok();
    await model.ok();
    expect(app.platform.permission.settingsOpened).toBe(2);
    expect(app.lines.map(plain).filter((l) => l === 'Permanently denied')).toHaveLength(2);
    expect(streaming(app)).toBe(0);

    // The grant happens while the settings are being opened. `okStep` requests the permission
    // after `openSettings` returns, so this same press already sees it and no further "OK" is
    // needed.
    app.platform.permission.onOpenSettings = () => (app.bench.permission = 'granted');
    await model.ok();
    await app.advance(4000);
    expect(app.page.dialogs.open).toHaveLength(0);
    expect(streaming(app)).toBe(1);
  });

  it('explains where to allow the camera when the platform cannot open its settings', async () => {
    const app = await boot({ setup: (b) => (b.permission = 'permanentlyDenied') });
    // Replaced before the first "OK", as the answer false is what turns `settingsUnavailable` on;
    // the hint is absent until an attempt has failed.
    vi.spyOn(app.platform.permission, 'openAppSettings').mockResolvedValue(false);
    await app.advance(1000);
    const model = dialogModel(app)!;
    expect(model.texts().whereToAllow).toBeUndefined();
    await model.ok();
    expect(model.settingsUnavailable).toBe(true);
    expect(model.texts().whereToAllow).toMatch(/site's settings/);
    expect(model.texts().reason).toBe('Without the camera, the app cannot measure illumination.');
    expect(dialogModel(app)).toBe(model);
  });

  it.each([
    'CameraAccessDenied',
    'CameraAccessDeniedWithoutPrompt',
    'CameraAccessRestricted',
    'cameraPermission',
  ] as const)('treats %s as an access error', async (code) => {
    const app = await boot({
      setup: (b) => {
        // With the permission granted both before and after the request, the handler takes the
        // branch that reports a failure instead of calling `initCamera` again, which would loop.
        b.cameraInitError = code;
        b.permission = 'granted';
      },
    });
    await app.advance(5000);
    expect(app.lines.map(plain)).toContain(`CameraException ${code}`);
    expect(app.lines.map(plain)).toContain('User denied camera access!');
    // The handler does not wait for the permission request, but it still has to end the start; a
    // mark left on would make the page look busy.
    expect(app.page.cameraStartInProgress).toBe(false);
    // Refused although allowed: starting again would fail for ever, so the page says so.
    expect(app.platform.cameras.controllers).toHaveLength(1);
    expect(app.page.errorText).toBe(CAMERA_FAILURE_MESSAGE);
  });

  it.each([
    [
      'refused',
      (b: LightBench) => ((b.permission = 'denied'), (b.permissionPromptAnswer = 'denied')),
    ],
    ['refused for good', (b: LightBench) => void (b.permission = 'permanentlyDenied')],
  ])(
    'settles while the permission is %s: the re-check on each build rebuilds only on a change',
    async (_n, setup) => {
      const app = await boot({ setup });
      await app.advance(2000);
      // The count is taken after the start has calmed down, so at most two further builds may fall
      // into the next five seconds. A re-check that rebuilt each time would keep triggering
      // itself.
      const builds = app.page.buildCount;
      await app.advance(5000);
      expect(app.page.buildCount - builds).toBeLessThan(3);
      // A grant found by the re-check clears the message.
      app.bench.permission = 'granted';
      // Changing the bench notifies nobody, so a build is asked for to make the page read the
      // permission again.
      app.page.requestRebuild();
      await app.advance(100);
      expect(app.page.errorText).toBe('');
    },
  );

  it('opens no dialog for an access error while the page is no longer shown', async () => {
    const app = await boot();
    await app.advance(3500);
    app.bench.permission = 'denied';
    app.bench.permissionPromptAnswer = 'denied';
    // The page is hidden before the camera is started again. The request still goes out, hence one
    // prompt, but `_permissionDialog` returns at its `shown` check before it creates a model.
    app.page.shown = false;
    app.page.camera.initCamera();
    await app.advance(1000);
    expect(app.platform.permission.prompts).toBe(1);
    expect(app.page.dialogs.open).toHaveLength(0);
  });
});
