import { inquiryListDocument, inquirySendDocument, inquirySendVariables } from '@sendara/api/documents';

import { platform, type Preferences } from '@/platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import type { ServiceResult } from '@/platform/service/service';
import type { AppStore } from '@/redux/store/store';
import { answerList, answerObject } from '@/redux/store/general/answers';
import {
  asObject,
  readList,
  readText,
  RecordReadError,
  type JsonObject,
} from '@/redux/store/general/json_members';
import { LoadingStatus } from '@/redux/store/general/loading_status/loading_status';
import { UpsertThreadsAction } from '@/redux/store/general/thread/thread_actions';
import type { Thread } from '@/redux/store/general/thread/thread_record';
import { idOf, keptAfterClearing } from './cleared_chats';
import { InquiryLoadingAction, UpsertInquiriesAction, UpsertInquiryAction } from './inquiry_actions';
import { inquiryFromJson, type Inquiry } from './inquiry_record';

/** Runs a read and names the place in the answer when it fails. */
function at<T>(where: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    throw new RecordReadError(`${where}: ${e instanceof Error ? e.message : 'unreadable'}`);
  }
}

const readInquiry = (value: unknown, where: string): Inquiry => at(where, () => inquiryFromJson(value));

/**
 * An answer that arrives after a logout (or a sign-in as someone else) belongs to the previous
 * account: storing it would put that person's conversations back on the phone for the next one.
 */
function signedOutSince(prefs: Preferences, token: string | null): boolean {
  return prefs.getString(PrefKeys.token) !== token;
}

function fail(store: AppStore, e: unknown): void {
  console.log('error', e instanceof Error ? e.message : String(e));
  store.dispatch(InquiryLoadingAction(LoadingStatus.error));
}

async function fetchInquiries(store: AppStore): Promise<void> {
  let prefs;
  try {
    prefs = await platform.preferences();
  } catch (e) {
    fail(store, e);
    return;
  }
  const userId = prefs.getString(PrefKeys.userId);
  // The service answers only the token's own conversations, whatever id the filter names.
  const token = prefs.getString(PrefKeys.token);
  store.dispatch(InquiryLoadingAction(LoadingStatus.loading));
  try {
    const result = await platform.service.post(inquiryListDocument(userId), undefined, { token });
    if (signedOutSince(prefs, token)) return;
    const conversations = answerList(result, 'inquiries');
    const kept = keptAfterClearing(prefs);
    store.dispatch(InquiryLoadingAction(LoadingStatus.success));
    // Threads and messages each go in as one change of state (one by one, every message copied the
    // whole stored list). What was read before a bad element is still stored, as it was one by one.
    const threads: Thread[] = [];
    const messages: Inquiry[] = [];
    try {
      conversations.forEach((element, i) => {
        const where = `inquiries[${i}]`;
        const conversation: JsonObject = asObject(element, where);
        // The conversation is kept before its first message is read, so screens see the thread
        // even when that message turns out unreadable.
        const inquireId = at(where, () => readText(conversation, 'inquireId', 'Inquiry'));
        const replies = readList(conversation, 'threads', where);
        // Cleared on this phone: only what the help desk wrote since comes back.
        if (!kept(inquireId) && !(replies ?? []).some((r) => kept(idOf(r)))) return;
        threads.push({ inquireId });
        if (kept(inquireId)) {
          const first = readInquiry(element, where);
          messages.push({ ...first, threadId: inquireId });
        }
        if (replies === null) throw new RecordReadError(`${where}: "threads" is missing`);
        replies.forEach((reply, j) => {
          const message = readInquiry(reply, `${where}.threads[${j}]`);
          if (kept(message.inquireId)) messages.push(message);
        });
      });
    } finally {
      if (threads.length > 0) store.dispatch(UpsertThreadsAction(threads));
      if (messages.length > 0) store.dispatch(UpsertInquiriesAction(messages));
    }
  } catch (e) {
    fail(store, e);
  }
}

/**
 * The message the service stored. An answer without one (for example a refused sign-in) is a
 * failure: counting it as success would show a message as sent that the help desk never got.
 */
function sentMessage(result: ServiceResult): Inquiry {
  const inquiry = answerObject(result, 'inquiry');
  if (inquiry === null) throw new RecordReadError('data.inquiry: no message stored');
  const data = inquiry.data;
  if (data === undefined || data === null) throw new RecordReadError('data.inquiry.data: no message stored');
  return readInquiry(asObject(data, 'data.inquiry.data'), 'data.inquiry.data');
}

async function postInquiry(
  store: AppStore,
  threadId: string | null,
  contents: string,
): Promise<Inquiry | null> {
  let prefs;
  try {
    prefs = await platform.preferences();
  } catch (e) {
    fail(store, e);
    return null;
  }
  const token = prefs.getString(PrefKeys.token);
  store.dispatch(InquiryLoadingAction(LoadingStatus.loading));
  try {
    const result = await platform.service.post(
      inquirySendDocument,
      inquirySendVariables(contents, threadId),
      { token },
    );
    if (signedOutSince(prefs, token)) return null;
    const stored = sentMessage(result);
    store.dispatch(UpsertInquiryAction(stored));
    store.dispatch(InquiryLoadingAction(LoadingStatus.success));
    return stored;
  } catch (e) {
    fail(store, e);
    return null;
  }
}

export const InquiryMiddlewareAction = {
  /** Loads the signed-in user's conversations. The promise never rejects. */
  getInquiries(store: AppStore): Promise<void> {
    return fetchInquiries(store);
  },

  /**
   * Sends one message; `threadId` null starts a conversation. Resolves with the message record
   * the service stored (null when the send failed or nothing was stored), so a page that started
   * a conversation can send its later messages into it.
   */
  sendInquiry(store: AppStore, threadId: string | null, contents: string): Promise<Inquiry | null> {
    return postInquiry(store, threadId, contents);
  },
};
