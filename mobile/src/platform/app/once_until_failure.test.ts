import { onceUntilFailure } from './once_until_failure';

describe('a key loaded once until it fails', () => {
  it('gives callers at the same moment the one run, and runs again only after a failure or a reset', async () => {
    const runs: ((v: string) => void)[] = [];
    const fails: ((e: Error) => void)[] = [];
    const key = onceUntilFailure(
      () =>
        new Promise<string>((resolve, reject) => {
          runs.push(resolve);
          fails.push(reject);
        }),
    );
    const [a, b] = [key.get(), key.get()];
    expect(runs).toHaveLength(1);
    fails[0]!(new Error('the store is locked'));
    await expect(a).rejects.toThrow('locked');
    await expect(b).rejects.toThrow('locked');
    const c = key.get();
    expect(runs).toHaveLength(2);
    runs[1]!('k1');
    await expect(c).resolves.toBe('k1');
    await expect(key.get()).resolves.toBe('k1');
    key.reset();
    void key.get();
    expect(runs).toHaveLength(3);
  });
});
