import { LoadingStatus, loadingStatusFromJson } from './loading_status';

describe('loadingStatusFromJson', () => {
  it.each([
    ['loading', LoadingStatus.loading],
    ['error', LoadingStatus.error],
    ['success', LoadingStatus.success],
    ['done', LoadingStatus.loading],
    [undefined, LoadingStatus.loading],
    [null, LoadingStatus.loading],
  ])('%p gives %p', (text, status) => {
    expect(loadingStatusFromJson(text)).toBe(status);
  });
});
