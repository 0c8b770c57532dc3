import type { DialogHost, EngagementDeps } from '../engagementHost';
import { openLink } from '../links';

const ownKey = (ctx: EngagementDeps) => ctx.descriptor.get('internalAbbreviation');

/** The Android store page of an app of the maker; empty when its package name is missing. */
export function storePageUrl(ctx: EngagementDeps, appKey = ownKey(ctx)): string {
  const id = ctx.deployment.apps[appKey]?.androidPackageName ?? '';
  if (id === '') {
    ctx.log.debugLog('Cannot return Play Store URL as androidId is missing');
    return '';
  }
  return `${ctx.deployment.storePageUrl}?id=${encodeURIComponent(id)}`;
}

/** The iOS store page of an app of the maker; empty when its app id is missing. */
export function iosStorePageUrl(ctx: EngagementDeps, appKey = ownKey(ctx)): string {
  const id = ctx.deployment.apps[appKey]?.iosAppId ?? '';
  if (id === '') {
    ctx.log.debugLog('Cannot return App Store URL as iosId is missing');
    return '';
  }
  return `${ctx.deployment.iosStorePageUrl}/app/${encodeURIComponent(id)}`;
}

/** Opens an app's store page; the Amazon build opens none. */
export async function openStorePage(
  ctx: EngagementDeps,
  appKey = ownKey(ctx),
  missingLine = 'Cannot open store as we got no URL',
): Promise<boolean> {
  if (ctx.amazonBuild) return false;
  const url = storePageUrl(ctx, appKey);
  if (url === '') {
    ctx.log.debugLog(missingLine);
    return false;
  }
  return openLink(ctx, url);
}

/** The outdated screen's "Update" card. */
export const openStorePageForUpdate = (ctx: EngagementDeps): Promise<boolean> =>
  openStorePage(ctx, ownKey(ctx), 'Cannot open store as we have no URL');

/** A page of the app's web site ("/pp.html", "/eula.html"). */
export const openWebsitePage = (ctx: EngagementDeps, path: string): Promise<boolean> =>
  openLink(ctx, `${ctx.descriptor.get('websiteUrl')}${path}`);

/** The invitation text, with both store addresses on their own lines. */
export function shareText(ctx: EngagementDeps): string {
  const name = ctx.descriptor.get('appName');
  return (
    `${ctx.t("Hi! I'm using {x} and I think you would like it too!", name)} 😊\n` +
    `${' '.repeat(12)}\n` +
    `👉 iOS: ${iosStorePageUrl(ctx)}\n` +
    `👉 Android: ${storePageUrl(ctx)}\n`
  );
}

/** The copyright line of the licence page: the maker and the year of the build. */
export const legalLine = (ctx: EngagementDeps): string =>
  `© ${ctx.deployment.makerName} ${ctx.descriptor.get('currentYear')}`;

/**
 * Shares the invitation. Where the platform has no share sheet the text goes to the
 * clipboard instead, and a message says so; a dismissed sheet shows nothing.
 */
export async function shareApp(page: DialogHost, anchor?: DOMRectLike): Promise<void> {
  const { ctx } = page;
  const text = shareText(ctx);
  const share = ctx.platform.share;
  const result = await share
    .share(text, ctx.descriptor.get('appName'), anchor)
    .catch((e: unknown) => {
      ctx.log.red(`shareApp() ${String(e)}`);
      return 'unavailable' as const;
    });
  ctx.log.debugLog(`shareApp() ${result}`);
  if (result !== 'unavailable') return;
  const copied = await share.copyToClipboard(text).catch(() => false);
  page.showMessageBar(
    copied
      ? ctx.t('The invitation was copied. Paste it into a message to share the app.')
      : ctx.t('Sharing is not available on this device.'),
    4000,
  );
}

/** The screen rectangle a share sheet is anchored to (tablets show it as a pop-over). */
export interface DOMRectLike {
  x: number;
  y: number;
  width: number;
  height: number;
}
