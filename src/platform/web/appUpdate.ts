/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import type { AppUpdateListener, AppUpdateService } from '../ports';

/** How often an open app asks whether a new version was published. */
const CHECK_INTERVAL_MS = 60 * 60 * 1000;

/**
 * The service worker that keeps the app for offline use. A new build's worker waits until
 * the user accepts it, so a measurement is never cut short by a reload nobody asked for.
 */
export class WebAppUpdate implements AppUpdateService {
  private update: ((reloadPage?: boolean) => Promise<void>) | undefined;

  watch(listener: AppUpdateListener): void {
    if (!('serviceWorker' in navigator)) {
      listener.onOfflineUnavailable('this browser has no service workers');
      return;
    }
    this.update = registerSW({
      immediate: true,
      onNeedRefresh: () => listener.onUpdateAvailable(),
      onRegisterError: (e: unknown) => listener.onOfflineUnavailable(String(e)),
      onRegisteredSW: (_url, registration) => {
        if (!registration) return;
        watchInstall(registration, listener);
        const check = () => void registration.update().catch(() => undefined);
        setInterval(check, CHECK_INTERVAL_MS);
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') check();
        });
      },
    });
  }

  async apply(): Promise<void> {
    await this.update?.(true);
  }
}

/** A worker that fails to install (a full quota, say) leaves the app without offline use. */
function watchInstall(registration: ServiceWorkerRegistration, listener: AppUpdateListener): void {
  const follow = (worker: ServiceWorker | null) => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'redundant' && !registration.active)
        listener.onOfflineUnavailable('the service worker could not be installed');
    });
  };
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
}
