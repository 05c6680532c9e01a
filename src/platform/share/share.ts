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

/**
 * The share sheet. `share(message, subject, file, link)` opens it with the roles mapped as
 * `shareContent` describes, and settles when the user has shared (resolves) or the sheet could
 * not share or was dismissed (rejects with the reason). On the phone: the native share sheet
 * through @capacitor/share. In a browser: the Web Share API where the browser has one, without
 * attachments; where it has none, every share fails with that reason.
 */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  private readonly platform = inject(PlatformInfo);

  async share(message?: string, subject?: string, file?: string, link?: string): Promise<void> {
    if (this.platform.isNativeApp()) {
      await Share.share(shareContent(message, subject, file, link, true));
      return;
    }
    const nav = globalThis.navigator as WebShareNavigator | undefined;
    if (typeof nav?.share !== 'function') throw new Error('Sharing is not available in this browser');
    await nav.share(shareContent(message, subject, file, link));
  }
}
