import { inquiryReducer } from '../general/inquiry/inquiry_reducer';
import { postReducer } from '../general/post/post_reducer';
import { reportChatReducer } from '../general/report/report_chat_reducer';
import { threadReducer } from '../general/thread/thread_reducer';
import { AppState } from './app_state';

/**
 * Every dispatched value goes to all four slice reducers; each reacts only to its own actions.
 * When no slice changed the old state is returned, so connected screens see nothing to redraw.
 */
export function appReducer(state: AppState | undefined, action: unknown): AppState {
  const old = state ?? AppState.initial();
  const next: AppState = {
    reportChatState: reportChatReducer(old.reportChatState, action),
    postState: postReducer(old.postState, action),
    inquiryState: inquiryReducer(old.inquiryState, action),
    threadState: threadReducer(old.threadState, action),
  };
  const unchanged =
    next.reportChatState === old.reportChatState &&
    next.postState === old.postState &&
    next.inquiryState === old.inquiryState &&
    next.threadState === old.threadState;
  return unchanged ? old : next;
}
