import { inquiryListDocument } from '@sendara/api/documents';

import englishTable from '@assets/locale/i18n_en.json';
import swahiliTable from '@assets/locale/i18n_sw.json';
import { platform } from '@/platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import { readData } from '@/platform/service/service';

/** The notice names neither the app's purpose nor who wrote: anyone may see the phone's lock screen. */
export function replyNoticeText(language: string | null): string {
  return language === 'en' ? englishTable.new_message_notification : swahiliTable.new_message_notification;
}

/** The highest numbered help-desk reply in a conversation list answer; null when there is none. */
export function newestDeskReply(inquiries: unknown): number | null {
  if (!Array.isArray(inquiries)) return null;
  let newest: number | null = null;
  const consider = (message: unknown) => {
    if (typeof message !== 'object' || message === null) return;
    const { inquireId, sender } = message as { inquireId?: unknown; sender?: unknown };
    if (sender === 0 || typeof inquireId !== 'string' || !/^[0-9]{1,15}$/.test(inquireId)) return;
    const id = Number(inquireId);
    if (newest === null || id > newest) newest = id;
  };
  for (const conversation of inquiries) {
    consider(conversation);
    const replies = (conversation as { threads?: unknown } | null)?.threads;
    if (Array.isArray(replies)) replies.forEach(consider);
  }
  return newest;
}

/**
 * The background check: one notice when the help desk has written since the last one. The first
 * check only notes where things stand, so turning notices on never announces old replies.
 */
export async function checkForReplies(): Promise<void> {
  const prefs = await platform.preferences();
  if (prefs.getBool(PrefKeys.offer_notification) === false) return;
  const token = prefs.getString(PrefKeys.token);
  if (token === null) return;
  const reading = readData(
    await platform.service.post(inquiryListDocument(prefs.getString(PrefKeys.userId)), undefined, { token }),
  );
  if (reading.kind !== 'data') return;
  const newest = newestDeskReply(reading.data.inquiries);
  if (newest === null) return;
  const told = prefs.getString(PrefKeys.lastReplyNotified);
  if (told !== null && newest <= Number(told)) return;
  await prefs.setString(PrefKeys.lastReplyNotified, String(newest));
  if (told === null) return;
  await platform
    .replyNotifier()
    .notify(
      replyNoticeText(prefs.getString(PrefKeys.language)),
      prefs.getBool(PrefKeys.scanning_mode) === true,
    );
}

/** Turns the background check on or off as the "app_notification" switch says (on unless turned off). */
export async function applyReplyNotices(): Promise<boolean> {
  const notifier = platform.replyNotifier();
  if (!notifier.available) return false;
  const prefs = await platform.preferences();
  if (prefs.getBool(PrefKeys.offer_notification) === false || prefs.getString(PrefKeys.token) === null) {
    await notifier.disable();
    return false;
  }
  return notifier.enable(checkForReplies);
}
