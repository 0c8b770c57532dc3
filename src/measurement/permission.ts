import type { PermissionStatus } from '../platform/ports';
import type { CameraHost } from './cameraHost';

/** Camera error codes that mean the app may not use the camera. */
export const ACCESS_ERROR_CODES: readonly string[] = [
  'cameraPermission',
  'CameraAccessDenied',
  'CameraAccessDeniedWithoutPrompt',
  'CameraAccessRestricted',
];

export const PERMISSION_DIALOG = 'permission';

/** The code of a camera error, from any object that carries one. */
function errorCode(e: unknown): string | undefined {
  if (typeof e !== 'object' || e === null) return undefined;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** Reads the camera permission into the page; a failing platform leaves the last value. */
export async function readPermissionStatus(
  page: CameraHost,
): Promise<PermissionStatus | undefined> {
  try {
    page.permissionStatus = await page.ctx.platform.permission.status();
  } catch (e) {
    page.ctx.log.red(`Reading the camera permission failed: ${String(e)}`);
  }
  return page.permissionStatus;
}

async function requestPermission(page: CameraHost): Promise<PermissionStatus> {
  try {
    return (await page.ctx.platform.permission.request()) ?? 'denied';
  } catch (e) {
    page.ctx.log.red(`Requesting the camera permission failed: ${String(e)}`);
    return 'denied';
  }
}

/**
 * Any error of a controller's initialisation. Access errors ask for the permission; every
 * other error is a camera that cannot be used, which the home tab then says plainly instead
 * of waiting for ever. `endStart` clears the start-in-progress mark of that initialisation.
 */
export function cameraErrorHandler(page: CameraHost, e: unknown, endStart: () => void): void {
  const log = page.ctx.log;
  log.red(String(e));
  const code = errorCode(e);
  if (code !== undefined) log.debugLog(`CameraException ${code}`);
  if (code !== undefined && ACCESS_ERROR_CODES.includes(code)) {
    log.debugLog('User denied camera access!');
    void _permissionDialog(page);
  } else {
    log.debugLog(`Camera exception ${String(e)}`);
    if (code === 'cameraNotFound' && page.ctx.cameras.length <= 1) {
      void cameraMissing(page);
    } else {
      page.cameraFailure = true;
    }
    page.requestRebuild();
  }
  endStart();
}

/**
 * The only camera the device listed is not there after all. The no-camera screen has no tab
 * bar, so on a device with a light sensor it would hide a working source: the sensor is
 * used instead. The answer to whether there is one may still be on its way.
 */
async function cameraMissing(page: CameraHost): Promise<void> {
  await page.sourceChoice;
  if (page.lightSensorPresent) {
    page.useLightSensorInstead();
    return;
  }
  page.setState(() => (page.cameraStatus = 'noCamera'));
}

/**
 * Asks for the permission and, when it is refused, opens the permission dialog. A grant
 * through this prompt starts the camera: a browser sends no background/resume notice
 * around its prompt, so nothing else would.
 */
export async function _permissionDialog(page: CameraHost): Promise<void> {
  const log = page.ctx.log;
  log.debugLog('_permissionDialog()');
  const before = await readPermissionStatus(page);
  const answer = await requestPermission(page);
  page.permissionStatus = answer;
  if (answer === 'granted') {
    page.setState(() => (page.errorText = ''));
    log.debugLog('Granted');
    if (before !== 'granted') {
      if (!(page.cameraController?.value.isInitialized ?? false)) page.camera.initCamera();
    } else {
      // Allowed, and still refused: something outside the app blocks the camera. Starting
      // again would only fail again, so the page says the camera cannot be used.
      log.red('Camera access refused although the permission is granted');
      page.cameraFailure = true;
      page.requestRebuild();
    }
    return;
  }
  log.debugLog('Not granted. Show dialog');
  if (!page.shown) return;
  // The light sensor became the source while the platform was asked: no camera to allow.
  if (page.sourceIndex < 0) return;
  // One dialog at a time: a second refusal keeps the open one and its counter.
  if (page.dialogs.find(PERMISSION_DIALOG)) return;
  const model = new PermissionDialogModel(page);
  model.dialogId = page.dialogs.show(PERMISSION_DIALOG, { model }, true).id;
}

/**
 * A dialog about a camera the app no longer uses would only block the app: it closes when
 * the light sensor becomes the source, whether the user or the app's first start chose it.
 */
export function closePermissionDialog(page: Pick<CameraHost, 'dialogs' | 'ctx'>): void {
  const open = page.dialogs.find(PERMISSION_DIALOG);
  if (!open) return;
  page.ctx.log.debugLog('Closing the permission dialog: the light sensor is the source');
  open.close();
}

/**
 * The state of one open permission dialog: how often "OK" was pressed (the "Settings"
 * button appears after the second) and whether the platform could open its settings.
 */
export class PermissionDialogModel {
  okPresses = 0;
  /** The platform could not open its settings (the web): the dialog says where they are. */
  settingsUnavailable = false;
  dialogId = 0;
  private busy = false;

  constructor(private readonly page: CameraHost) {}

  get showSettingsButton(): boolean {
    return this.okPresses > 1;
  }

  /** Content lines of the dialog, translated. */
  texts(): { request: string; reason: string; whereToAllow: string | undefined } {
    const t = this.page.ctx.t;
    const purpose = t(this.page.ctx.descriptor.get('purposePhrase'));
    return {
      request: t('Please allow the app to use the camera.'),
      reason: t('Without the camera, the app cannot {x}.', purpose),
      whereToAllow: this.settingsUnavailable
        ? t(
            "To allow the camera, open this site's settings in your browser (the icon next to the address), allow Camera, then press OK.",
          )
        : undefined,
    };
  }

  async openSettings(): Promise<void> {
    let opened = false;
    try {
      opened = await this.page.ctx.platform.permission.openAppSettings();
    } catch (e) {
      this.page.ctx.log.red(`Opening the app settings failed: ${String(e)}`);
    }
    if (!opened && !this.settingsUnavailable) {
      this.settingsUnavailable = true;
      this.page.requestRebuild();
    }
  }

  /** The "OK" step. A press while the previous one still waits for the platform is ignored. */
  async ok(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.okStep();
    } finally {
      this.busy = false;
    }
  }

  private async okStep(): Promise<void> {
    const { page } = this;
    const log = page.ctx.log;
    this.okPresses++;
    page.requestRebuild();
    log.debugLog(`${this.okPresses}`);
    let status: PermissionStatus | undefined;
    try {
      status = await page.ctx.platform.permission.status();
    } catch (e) {
      log.red(`Reading the camera permission failed: ${String(e)}`);
    }
    if (status === 'permanentlyDenied') {
      log.debugLog('Permanently denied');
      await this.openSettings();
    } else {
      log.debugLog('It is not permanent');
    }
    const answer = await requestPermission(page);
    page.permissionStatus = answer;
    if (answer !== 'granted') {
      log.debugLog('Not granted');
      return;
    }
    page.setState(() => (page.errorText = ''));
    if (page.dialogs.isOpen(this.dialogId)) page.dialogs.close(this.dialogId);
    page.camera.initCamera();
  }
}
