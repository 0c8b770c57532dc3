import type { AppContext } from './context';

/**
 * A newer version of the app that waits to take over. It is offered, never forced: a
 * reload in the middle of a measurement would lose what the user is looking at.
 */
export class AppUpdateOffer {
  /** A new version is installed and waits for the user's reload. */
  available = false;
  /** The user put the offer away for this run. */
  dismissed = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly onChange: () => void,
  ) {}

  get shown(): boolean {
    return this.available && !this.dismissed;
  }

  /** Starts watching for a new version, where the platform installs the app at all. */
  start(): void {
    const service = this.ctx.platform.appUpdate;
    if (!service) return;
    try {
      service.watch({
        onUpdateAvailable: () => {
          this.ctx.log.green('A new version is available');
          this.available = true;
          this.onChange();
        },
        onOfflineUnavailable: (reason) => {
          this.ctx.log.red(`The app is not available offline: ${reason}`);
        },
      });
    } catch (e) {
      this.ctx.log.red(`The app is not available offline: ${String(e)}`);
    }
  }

  /** The user's "Reload": the new version takes over and the app starts again on it. */
  async reload(): Promise<void> {
    const service = this.ctx.platform.appUpdate;
    if (!service) return;
    try {
      await service.apply();
    } catch (e) {
      this.ctx.log.red(`Updating the app failed: ${String(e)}`);
    }
  }

  dismiss(): void {
    this.dismissed = true;
    this.onChange();
  }
}
