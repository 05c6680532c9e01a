import { Injectable, inject } from '@angular/core';
import { Share } from '@capacitor/share';
import { PlatformInfo } from '../platform-info/platform-info';

/** What the phone's share sheet and the Web Share API are given for one share. */
export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
  /** Local files to attach; only the phone can attach them. */
  files?: string[];
}

/** A file the device holds, which the phone's share sheet can attach; anything else is an address. */
function isLocalFile(file: string): boolean {
  return /^(file|content|capacitor):/i.test(file) || file.startsWith('/');
}

/**
 * How the app's four share roles become share sheet fields:
 * - message → `text`;
 * - subject → `title` (the e-mail subject on Android; the sheet's heading elsewhere);
 * - link → `url`;
 * - file → attached when it is a file on the device (phone only). A picture address cannot be
 *   attached without downloading it, so it is shared as the `url` when no link is given, and
 *   otherwise added on its own line after the message, so neither address is lost.
 * Empty roles are left out, so the receiving app gets no blank fields.
 */
export function shareContent(message?: string, subject?: string, file?: string, link?: string, canAttach = false): ShareContent {
  const content: ShareContent = {};
  let text = message || undefined;
  if (subject) content.title = subject;
  if (link) content.url = link;
  if (file) {
    if (canAttach && isLocalFile(file)) content.files = [file];
    else if (!content.url) content.url = file;
    else text = text ? `${text}\n${file}` : file;
  }
  if (text) content.text = text;
  return content;
}

type WebShareNavigator = Navigator & { share?: (data: { title?: string; text?: string; url?: string }) => Promise<void> };

/** How a share ended: through a share sheet, or copied to the clipboard where no sheet would share. */
export type ShareOutcome = 'shared' | 'copied';

/** Neither a share sheet nor the clipboard would take the share. */
export class SharingUnavailable extends Error {
  override readonly name = 'SharingUnavailable';
}

/** What the clipboard is given in place of a share sheet: the text, then the address on its own line. */
export function clipboardText(content: ShareContent): string {
  return [content.text, content.url].filter((part) => !!part).join('\n');
}

/**
 * The share sheet. `share(message, subject, file, link)` opens it with the roles mapped as
 * `shareContent` describes, and resolves with how the share ended: `shared` when the user has
 * shared, `copied` when the text and address went to the clipboard instead. It rejects with the
 * reason when the user dismissed the sheet, and with `SharingUnavailable` when neither a sheet
 * nor the clipboard would take it. On the phone: the native share sheet through
 * @capacitor/share. In a browser: the Web Share API where the browser has one and it shares
 * (without attachments); where it is missing or refuses, the clipboard.
 */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  private readonly platform = inject(PlatformInfo);

  async share(message?: string, subject?: string, file?: string, link?: string): Promise<ShareOutcome> {
    if (this.platform.isNativeApp()) {
      await Share.share(shareContent(message, subject, file, link, true));
      return 'shared';
    }
    const content = shareContent(message, subject, file, link);
    const nav = globalThis.navigator as WebShareNavigator | undefined;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share(content);
        return 'shared';
      } catch (err) {
        // The user closed the sheet: that is their answer, not a refusal to fall back from.
        if ((err as { name?: unknown })?.name === 'AbortError') throw err;
        console.log('Web Share refused: ' + String(err));
      }
    }
    try {
      await nav!.clipboard.writeText(clipboardText(content));
    } catch (err) {
      throw new SharingUnavailable('Sharing is not available here: ' + String(err));
    }
    return 'copied';
  }
}
