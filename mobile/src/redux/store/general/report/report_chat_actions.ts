import type { LoadingStatus } from '@/redux/store/general/loading_status/loading_status';
import type { ReportChat } from './report_chat_record';

export interface LoadReportChatsAction {
  readonly type: 'LoadReportChatsAction';
}
export interface ClearReportChatAction {
  readonly type: 'ClearReportChatAction';
}
/** Reports are kept only as the service records them, through upserts. */
export interface CreateReportChatAction {
  readonly type: 'CreateReportChatAction';
}
export interface UpsertReportChatAction {
  readonly type: 'UpsertReportChatAction';
  readonly reportChat: ReportChat;
}
export interface ReportLoadingAction {
  readonly type: 'ReportLoadingAction';
  readonly status: LoadingStatus;
}

export type ReportChatAction =
  | LoadReportChatsAction
  | ClearReportChatAction
  | CreateReportChatAction
  | UpsertReportChatAction
  | ReportLoadingAction;

export const LoadReportChatsAction = (): LoadReportChatsAction => ({ type: 'LoadReportChatsAction' });
export const ClearReportChatAction = (): ClearReportChatAction => ({ type: 'ClearReportChatAction' });
export const CreateReportChatAction = (): CreateReportChatAction => ({ type: 'CreateReportChatAction' });
export const UpsertReportChatAction = (reportChat: ReportChat): UpsertReportChatAction => ({
  type: 'UpsertReportChatAction',
  reportChat,
});
export const ReportLoadingAction = (status: LoadingStatus): ReportLoadingAction => ({
  type: 'ReportLoadingAction',
  status,
});
