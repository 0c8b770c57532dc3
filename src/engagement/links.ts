import type { EngagementDeps } from './engagementHost';
import { safeLinkTarget } from '../localisation/markup';

/** Whether a link may be opened: only web pages and e-mail links, never script or files. */
export function isOpenableLink(url: string): boolean {
  return safeLinkTarget(url) !== undefined;
}

/**
 * Opens a web page, store page or mailto link through the platform. Resolves false when
 * the link was refused or the platform could not open it; it never rejects.
 */
export async function openLink(
  ctx: Pick<EngagementDeps, 'log' | 'platform'>,
  url: string,
): Promise<boolean> {
  if (!isOpenableLink(url)) {
    ctx.log.red(`openLink() refused a link that is not http, https or mailto: ${url}`);
    return false;
  }
  try {
    const opened = await ctx.platform.urlLauncher.launch(url);
    if (!opened) ctx.log.debugLog(`openLink() could not open ${url}`);
    return opened;
  } catch (e) {
    ctx.log.red(`openLink() ${url}: ${String(e)}`);
    return false;
  }
}
