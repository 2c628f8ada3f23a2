import { createReportedCaseQuery, reportVariables, type ReportInput } from '@sendara/api/documents';

import { platform } from '@/platform';
import type { AppStore } from '@/redux/store/store';
import { isReportAccepted } from '@/redux/store/general/answers';
import { LoadingStatus } from '@/redux/store/general/loading_status/loading_status';
import { ReportLoadingAction } from './report_chat_actions';

export type ReportChatMiddlewareAction = ReportInput;

export interface SendReportOptions {
  /** The stored sign-in token; when present the service can check that `clientId` is the caller. */
  readonly token?: string | null;
}

export const ReportChatMiddlewareAction = {
  /**
   * Files one written report and reports its progress through the report slice's status. The
   * pending result settles (never rejects) with the final status, so that the page can mark the
   * bubble of this very report: the slice's one status can't tell two bubbles apart.
   */
  async sendReport(
    store: Pick<AppStore, 'dispatch'>,
    report: ReportChatMiddlewareAction,
    options: SendReportOptions = {},
  ): Promise<LoadingStatus> {
    store.dispatch(ReportLoadingAction(LoadingStatus.loading));
    const result = await platform.service.post(createReportedCaseQuery, reportVariables(report), {
      token: options.token ?? null,
    });
    const status = isReportAccepted(result) ? LoadingStatus.success : LoadingStatus.error;
    if (result.kind !== 'answer') console.warn('error', 'report not sent:', result.kind);
    store.dispatch(ReportLoadingAction(status));
    return status;
  },
};
