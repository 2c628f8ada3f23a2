import { InquiryState, type InquiryStateMap } from '@/redux/store/general/inquiry/inquiry_state';
import { asObject, type LeftOut } from '@/redux/store/general/json_members';
import { OutboxState, type OutboxStateMap } from '@/outbox/outbox_state';
import { PostState, type PostStateMap } from '@/redux/store/general/post/post_state';
import { ReportChatState, type ReportChatStateMap } from '@/redux/store/general/report/report_chat_state';
import { SeenState, type SeenStateMap } from '@/redux/store/general/seen/seen_state';
import { ThreadState, type ThreadStateMap } from '@/redux/store/general/thread/thread_state';

export interface AppState {
  readonly reportChatState: ReportChatState;
  readonly postState: PostState;
  readonly threadState: ThreadState;
  readonly inquiryState: InquiryState;
  /** What the person sent that must still reach the service, and what has. */
  readonly outboxState: OutboxState;
  readonly seenState: SeenState;
}

/** The saved document; its member order is part of the file format. */
export interface AppStateJson {
  readonly reportChatState: ReportChatStateMap;
  readonly inquiryState: InquiryStateMap;
  readonly threadState: ThreadStateMap;
  readonly postState: PostStateMap;
  readonly outboxState: OutboxStateMap;
  readonly seenState: SeenStateMap;
}

// Slices are immutable and most saves change one of them, so each slice's text is kept for as long
// as the slice object lives; a save then only encodes what changed since the last one.
const sliceText = new WeakMap<object, string>();

function encoded<S extends object>(slice: S, toMap: (s: S) => unknown): string {
  let text = sliceText.get(slice);
  if (text === undefined) {
    text = JSON.stringify(toMap(slice));
    sliceText.set(slice, text);
  }
  return text;
}

export const AppState = {
  initial(): AppState {
    return {
      reportChatState: ReportChatState.initial(),
      postState: PostState.initial(),
      threadState: ThreadState.initial(),
      inquiryState: InquiryState.initial(),
      outboxState: OutboxState.initial(),
      seenState: SeenState.initial(),
    };
  },

  /**
   * An absent value (no document) gives the initial state; anything malformed throws. Given
   * `leftOut`, an item of a list that can't be read is left out and noted there instead.
   */
  fromJson(value: unknown, leftOut?: LeftOut): AppState {
    // Only "no document" is empty; a document that holds null is of the wrong shape, like any other.
    if (value === undefined) return AppState.initial();
    const m = asObject(value, 'AppState');
    return {
      reportChatState: ReportChatState.fromJson(m.reportChatState, leftOut),
      postState: PostState.fromJson(m.postState, leftOut),
      threadState: ThreadState.fromJson(m.threadState, leftOut),
      inquiryState: InquiryState.fromJson(m.inquiryState, leftOut),
      outboxState: OutboxState.fromJson(m.outboxState, leftOut),
      seenState: SeenState.fromJson(m.seenState, leftOut),
    };
  },

  toJson(state: AppState): AppStateJson {
    return {
      reportChatState: ReportChatState.toMap(state.reportChatState),
      inquiryState: InquiryState.toMap(state.inquiryState),
      threadState: ThreadState.toMap(state.threadState),
      postState: PostState.toMap(state.postState),
      outboxState: OutboxState.toMap(state.outboxState),
      seenState: SeenState.toMap(state.seenState),
    };
  },

  /** The document text: the same bytes as JSON.stringify(AppState.toJson(state)), built from cached pieces. */
  toString(state: AppState): string {
    return (
      '{"reportChatState":' +
      encoded(state.reportChatState, ReportChatState.toMap) +
      ',"inquiryState":' +
      encoded(state.inquiryState, InquiryState.toMap) +
      ',"threadState":' +
      encoded(state.threadState, ThreadState.toMap) +
      ',"postState":' +
      encoded(state.postState, PostState.toMap) +
      ',"outboxState":' +
      encoded(state.outboxState, OutboxState.toMap) +
      ',"seenState":' +
      encoded(state.seenState, SeenState.toMap) +
      '}'
    );
  },
};
