import { postGraphQL } from '../../../../platform/service';
import { Constants } from '../../../../utils/const';
import type { AppStore } from '../../store';
import { LoadingStatus } from '../loading_status/loading_status';
import { ReportLoadingAction } from './report_chat_actions';

/** The same document files a written report and an SOS alert. */
export const createReportedCaseQuery =
  'mutation ($input: ReportedCaseInput!) { createReportedCase(input: $input) {success,status,message}}';

export interface ReportChatMiddlewareAction {
  /** The signed-in user's id; null when nobody is signed in (reporting from onboarding). */
  readonly clientId: string | null;
  readonly details: string;
  readonly caseTypeId: string;
}

export interface SendReportOptions {
  /** The stored sign-in token; when present the service can check that `clientId` is the caller. */
  readonly token?: string | null;
  readonly url?: string;
}

/** The variables' text, its members in the order the service's fixtures expect. */
export function reportVariables(report: ReportChatMiddlewareAction): string {
  return JSON.stringify({
    input: {
      details: report.details,
      caseTypeId: report.caseTypeId,
      caseSource: '2',
      clientId: report.clientId,
    },
  });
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
    const result = await postGraphQL(
      options.url ?? Constants.apiUrl,
      { query: createReportedCaseQuery, variables: reportVariables(report) },
      { token: options.token ?? null },
    );
    // Any status but 200 is a failure too: a report the service refused must not look as if it arrived.
    const status =
      result.kind === 'answer' && result.status === 200 ? LoadingStatus.success : LoadingStatus.error;
    if (result.kind !== 'answer') console.warn('error', 'report not sent:', result.kind);
    store.dispatch(ReportLoadingAction(status));
    return status;
  },
};
