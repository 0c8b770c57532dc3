import type { CameraPermissionService, PermissionStatus } from '../ports';
import type { LightBench } from './bench';

/**
 * The bench's camera permission. A status of "denied" means the prompt may still be shown:
 * a request then answers what the bench says the user picks. "permanentlyDenied" and
 * "restricted" never prompt.
 */
export class SimPermission implements CameraPermissionService {
  prompts = 0;
  settingsOpened = 0;
  /** What opening the app settings does; a test may grant the permission there. */
  onOpenSettings: (() => void) | undefined = undefined;

  constructor(private readonly bench: LightBench) {}

  status(): Promise<PermissionStatus> {
    return Promise.resolve(this.bench.permission);
  }

  request(): Promise<PermissionStatus | undefined> {
    const current = this.bench.permission;
    if (
      current === 'granted' ||
      current === 'limited' ||
      current === 'permanentlyDenied' ||
      current === 'restricted'
    ) {
      return Promise.resolve(current);
    }
    this.prompts++;
    this.bench.permission = this.bench.permissionPromptAnswer;
    return Promise.resolve(this.bench.permission);
  }

  openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    this.onOpenSettings?.();
    return Promise.resolve(true);
  }
}
