import { createContext, useContext } from 'react';

export interface ReportHost {
  /** Opens the written report for a category ("1" to "6"); the host decides where it opens. */
  reportViaTextCallback: (value: { category: string }) => void;
  /**
   * The pages carry the quick exit themselves: above the slides no frame stands over them with its
   * own, and a person reporting before having an account needs the way out as much as anyone.
   */
  readonly ownQuickExit?: boolean;
}

/** The report options and the category grid live in whichever stack hosts them (a tab or onboarding). */
export const ReportHostContext = createContext<ReportHost | null>(null);

export function useReportHost(): ReportHost {
  const host = useContext(ReportHostContext);
  if (!host) throw new Error('ReportHostContext is missing');
  return host;
}
