import type { DialogHost, EngagementDeps } from '../engagementHost';
import { openLink } from '../links';

/**
 * Percent-encodes a mailto value: UTF-8, with only letters, digits and - _ . ! ~ * ' ( )
 * left as they are. Line breaks and every header delimiter (& = ? #) are encoded, so no
 * text can add a header of its own.
 */
export const encodeMailtoValue = (v: string): string => encodeURIComponent(v);

/** An address keeps the "@" between local part and domain literal; the rest is encoded. */
function encodeAddress(address: string): string {
  const at = address.lastIndexOf('@');
  if (at < 0) return encodeMailtoValue(address);
  return `${encodeMailtoValue(address.slice(0, at))}@${encodeMailtoValue(address.slice(at + 1))}`;
}

/** A mailto URI (RFC 6068): recipients joined by "%2C", then subject and body when not empty. */
export function mailtoUri(recipients: readonly string[], subject: string, body: string): string {
  const params = [
    ['subject', subject],
    ['body', body],
  ]
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `${k}=${encodeMailtoValue(v as string)}`);
  const query = params.length > 0 ? `?${params.join('&')}` : '';
  return `mailto:${recipients.map(encodeAddress).join('%2C')}${query}`;
}

/** The first line of every e-mail: translated "App version", the version, the flavour letter and `text`. */
export async function versionLine(ctx: EngagementDeps, text: string): Promise<string> {
  const info = await ctx.platform.packageInfo();
  return `${ctx.t('App version')} ${info.version}${ctx.amazonBuild ? 'z' : 'a'}${text}`;
}

const capitalised = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/**
 * Opens the prepared e-mail to the support address. Resolves what the link launcher
 * reported: false when the e-mail could not be opened, so callers can offer the address.
 */
export async function launchEmail(
  ctx: EngagementDeps,
  subject: string,
  text: string,
  greeting = 'Hi,',
): Promise<boolean> {
  try {
    const hello = greeting === 'Hi,' ? `${ctx.t('Hi')},` : greeting;
    const subj = subject === '' ? capitalised((await ctx.platform.packageInfo()).appName) : subject;
    const line = await versionLine(ctx, text);
    ctx.log.debugLog(line);
    const body = `${line}\n\n${hello}\n\n`;
    ctx.log.debugLog('Trying to launch email');
    const opened = await openLink(ctx, mailtoUri([ctx.deployment.supportEmailAddress], subj, body));
    if (!opened) throw new Error('no application could open the e-mail link');
    return true;
  } catch (e) {
    ctx.log.debugLog(`Failed to send email to developer: ${String(e)}`);
    return false;
  }
}

/**
 * The e-mail to the maker with the product name as subject; where it cannot be opened, a
 * dialog shows the address instead.
 */
export async function sendEmailToTheDeveloper(
  page: DialogHost,
  add = '',
  greeting = 'Hi,',
): Promise<void> {
  const { ctx } = page;
  try {
    const ok = await launchEmail(ctx, ctx.descriptor.get('appName'), add, greeting);
    if (!ok && page.shown) {
      page.dialogs.show(
        'emailFallback',
        {
          title: ctx.t('Send Email to the Developer'),
          text: `${ctx.t(
            "Feel free to send an email to me, the developer of the app. I'm always interested in new ideas and how I can improve the app.",
          )}\n\n${ctx.deployment.supportEmailAddress}`,
        },
        false,
      );
    }
  } catch (e) {
    ctx.log.debugLog(`sendEmailToTheDeveloper(${add}) failed: ${String(e)}`);
  }
}
