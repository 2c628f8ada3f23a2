import { handler, sliceReducer, upsertBy } from '@/redux/store/general/reducer_helpers';
import type {
  ClearReportChatAction,
  CreateReportChatAction,
  LoadReportChatsAction,
  ReportLoadingAction,
  UpsertReportChatAction,
} from './report_chat_actions';
import { ReportChatState } from './report_chat_state';

const loadReportChats = handler<ReportChatState, LoadReportChatsAction>(
  'LoadReportChatsAction',
  (state) => state,
);
const clearReportChats = handler<ReportChatState, ClearReportChatAction>('ClearReportChatAction', (state) =>
  ReportChatState.copyWith(state, { reportChats: [] }),
);
const createReportChats = handler<ReportChatState, CreateReportChatAction>(
  'CreateReportChatAction',
  (state) => state,
);
const upsertReportChat = handler<ReportChatState, UpsertReportChatAction>(
  'UpsertReportChatAction',
  (state, action) =>
    ReportChatState.copyWith(state, {
      reportChats: upsertBy(state.reportChats, action.reportChat, 'id'),
    }),
);
const loading = handler<ReportChatState, ReportLoadingAction>('ReportLoadingAction', (state, action) =>
  ReportChatState.copyWith(state, { status: action.status }),
);

export const reportChatReducer = sliceReducer(ReportChatState.initial, [
  loadReportChats,
  clearReportChats,
  createReportChats,
  upsertReportChat,
  loading,
]);
