export const LoadingStatus = {
  loading: 'loading',
  error: 'error',
  success: 'success',
} as const;

export type LoadingStatus = (typeof LoadingStatus)[keyof typeof LoadingStatus];

/** Unknown or absent texts fall back to `loading`, so an old or damaged document still restores. */
export function loadingStatusFromJson(text: unknown): LoadingStatus {
  switch (text) {
    case 'error':
      return LoadingStatus.error;
    case 'success':
      return LoadingStatus.success;
    default:
      return LoadingStatus.loading;
  }
}

export function loadingStatusToJson(status: LoadingStatus): string {
  return status;
}
