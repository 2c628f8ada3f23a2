import { inquiryReducer } from '@/redux/store/general/inquiry/inquiry_reducer';
import { outboxReducer } from '@/outbox/outbox_reducer';
import { postReducer } from '@/redux/store/general/post/post_reducer';
import { reportChatReducer } from '@/redux/store/general/report/report_chat_reducer';
import { seenReducer } from '@/redux/store/general/seen/seen_state';
import { threadReducer } from '@/redux/store/general/thread/thread_reducer';
import { AppState } from './app_state';

/**
 * Every dispatched value goes to every slice reducer; each reacts only to its own actions.
 * When no slice changed the old state is returned, so connected screens see nothing to redraw.
 */
export function appReducer(state: AppState | undefined, action: unknown): AppState {
  const old = state ?? AppState.initial();
  const next: AppState = {
    reportChatState: reportChatReducer(old.reportChatState, action),
    postState: postReducer(old.postState, action),
    inquiryState: inquiryReducer(old.inquiryState, action),
    threadState: threadReducer(old.threadState, action),
    outboxState: outboxReducer(old.outboxState, action),
    seenState: seenReducer(old.seenState, action),
  };
  const unchanged =
    next.reportChatState === old.reportChatState &&
    next.postState === old.postState &&
    next.inquiryState === old.inquiryState &&
    next.threadState === old.threadState &&
    next.outboxState === old.outboxState &&
    next.seenState === old.seenState;
  return unchanged ? old : next;
}
