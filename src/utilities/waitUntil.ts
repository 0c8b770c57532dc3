import type { DebugLog } from './debugLog';

/**
 * Polls `condition` until it holds or `maxWaitingTime` ms have passed. Never fails: the
 * caller goes on either way.
 */
export function waitUntil(
  log: DebugLog,
  condition: () => boolean,
  maxWaitingTime: number,
  pollInterval = 200,
): Promise<void> {
  const start = Date.now();
  return new Promise((resolve) => {
    const check = () => {
      let ok = false;
      try {
        ok = condition();
      } catch (e) {
        log.red(`waitUntil() condition failed: ${String(e)}`);
      }
      if (ok) return resolve();
      if (Date.now() - maxWaitingTime > start) {
        log.yellow('waitUntil() is giving up because of maxWaitingTime reached');
        return resolve();
      }
      setTimeout(check, pollInterval);
    };
    check();
  });
}
