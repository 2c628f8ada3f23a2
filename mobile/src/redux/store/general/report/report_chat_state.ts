import { asObject, type LeftOut, readItems, readRequiredList } from '@/redux/store/general/json_members';
import {
  LoadingStatus,
  loadingStatusFromJson,
  loadingStatusToJson,
} from '@/redux/store/general/loading_status/loading_status';
import {
  type ReportChat,
  type ReportChatJson,
  reportChatFromJson,
  reportChatToJson,
} from './report_chat_record';

export interface ReportChatState {
  readonly reportChats: readonly ReportChat[];
  readonly status: LoadingStatus;
}

export interface ReportChatStateMap {
  readonly reportChats: readonly ReportChatJson[];
  readonly status: string;
}

export const ReportChatState = {
  initial(): ReportChatState {
    return { reportChats: [], status: LoadingStatus.loading };
  },
  copyWith(
    state: ReportChatState,
    changes: { reportChats?: readonly ReportChat[]; status?: LoadingStatus },
  ): ReportChatState {
    return { reportChats: changes.reportChats ?? state.reportChats, status: changes.status ?? state.status };
  },
  toMap(state: ReportChatState): ReportChatStateMap {
    return {
      reportChats: state.reportChats.map(reportChatToJson),
      status: loadingStatusToJson(state.status),
    };
  },
  fromJson(value: unknown, leftOut?: LeftOut): ReportChatState {
    const what = 'ReportChatState';
    const m = asObject(value, what);
    return {
      reportChats: readItems(
        readRequiredList(m, 'reportChats', what),
        reportChatFromJson,
        'ReportChat',
        leftOut,
      ),
      status: loadingStatusFromJson(m.status),
    };
  },
};
