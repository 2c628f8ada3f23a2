import { platform, type Preferences } from '../../../../platform';
import { PrefKeys } from '../../../../platform/pref_keys';
import { postGraphQL, type ServiceResult } from '../../../../platform/service';
import { Constants } from '../../../../utils/const';
import type { AppStore } from '../../store';
import { LoadingStatus } from '../loading_status/loading_status';
import { AnswerError, answerData, answerList, isObject } from '../post/post_middleware';
import { readText, type JsonObject } from '../json_members';
import { UpsertThreadAction } from '../thread/thread_actions';
import { InquiryLoadingAction, UpsertInquiryAction } from './inquiry_actions';
import { inquiryFromJson, type Inquiry } from './inquiry_record';

const messageFields = 'inquireId adminId clientId contents timestamp threadId sender type';

/**
 * A GraphQL string literal for any text. JSON's string syntax is a subset of GraphQL's
 * (same quote, same escapes, control characters escaped), so a user id holding quotes,
 * backslashes or line breaks stays one literal and can't add to the document.
 */
export function graphqlStringLiteral(value: string): string {
  return JSON.stringify(value);
}

/**
 * The conversations of one user: their first messages (no threadId) with the replies under "threads".
 * Without a stored user id the filter names the text "null", which is no one's id; a GraphQL null
 * there could be read as "any client" or "no client" rather than as nobody.
 */
export function inquiryListDocument(userId: string | null): string {
  return (
    `query {inquiries: inquires(where: {clientId: {equalTo: ${graphqlStringLiteral(userId ?? 'null')}}, ` +
    `threadId: {equalTo: null}}) {${messageFields} threads {${messageFields}}}}`
  );
}

export const inquirySendDocument =
  'mutation($input:[InquireInput!]){inquiry:createInquire(input:$input){success message data{inquireId clientId adminId contents timestamp sender type status createdAt updatedAt threadId}}}';

/** Member order is part of the request: contents, threadId, sender. */
export function inquirySendVariables(contents: string, threadId: string | null): string {
  return JSON.stringify({ input: [{ contents, threadId, sender: 0 }] });
}

function readInquiry(value: unknown, where: string): Inquiry {
  try {
    return inquiryFromJson(value);
  } catch (e) {
    throw new AnswerError(`${where}: ${e instanceof Error ? e.message : 'unreadable message'}`);
  }
}

function readConversationId(element: JsonObject, where: string): string | null {
  try {
    return readText(element, 'inquireId', 'Inquiry');
  } catch (e) {
    throw new AnswerError(`${where}: ${e instanceof Error ? e.message : 'unreadable id'}`);
  }
}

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

async function fetchInquiries(store: AppStore, endpoint: string): Promise<void> {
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
    const result = await postGraphQL(endpoint, { query: inquiryListDocument(userId) }, { token });
    if (signedOutSince(prefs, token)) return;
    const conversations = answerList(result, 'inquiries');
    store.dispatch(InquiryLoadingAction(LoadingStatus.success));
    conversations.forEach((element, i) => {
      const where = `inquiries[${i}]`;
      if (!isObject(element)) throw new AnswerError(`${where}: expected an object`);
      // The conversation is stored before its first message is read, so screens see the thread
      // even when that message turns out unreadable.
      const inquireId = readConversationId(element, where);
      store.dispatch(UpsertThreadAction({ inquireId }));
      const first = readInquiry(element, where);
      store.dispatch(UpsertInquiryAction({ ...first, threadId: inquireId }));
      const replies = element.threads;
      if (!Array.isArray(replies)) throw new AnswerError(`${where}.threads: expected a list`);
      replies.forEach((reply, j) => {
        store.dispatch(UpsertInquiryAction(readInquiry(reply, `${where}.threads[${j}]`)));
      });
    });
  } catch (e) {
    fail(store, e);
  }
}

/**
 * The message the service stored. An answer without one (for example a refused sign-in) is a
 * failure: counting it as success would show a message as sent that the help desk never got.
 */
function sentMessage(result: ServiceResult): Inquiry {
  const inquiry = answerData(result).inquiry;
  if (inquiry === undefined || inquiry === null) throw new AnswerError('data.inquiry: no message stored');
  if (!isObject(inquiry)) throw new AnswerError('data.inquiry: expected an object');
  const data = inquiry.data;
  if (data === undefined || data === null) throw new AnswerError('data.inquiry.data: no message stored');
  if (!isObject(data)) throw new AnswerError('data.inquiry.data: expected one object');
  return readInquiry(data, 'data.inquiry.data');
}

async function postInquiry(
  store: AppStore,
  threadId: string | null,
  contents: string,
  endpoint: string,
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
    const result = await postGraphQL(
      endpoint,
      { query: inquirySendDocument, variables: inquirySendVariables(contents, threadId) },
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
  getInquiries(store: AppStore, endpoint: string = Constants.apiUrl): Promise<void> {
    return fetchInquiries(store, endpoint);
  },

  /**
   * Sends one message; `threadId` null starts a conversation. Resolves with the message record
   * the service stored (null when the send failed or nothing was stored), so a page that started
   * a conversation can send its later messages into it.
   */
  sendInquiry(
    store: AppStore,
    threadId: string | null,
    contents: string,
    endpoint: string = Constants.apiUrl,
  ): Promise<Inquiry | null> {
    return postInquiry(store, threadId, contents, endpoint);
  },
};
