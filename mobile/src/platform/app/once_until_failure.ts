/**
 * One shared run of `make`, so a key is loaded or made once however many callers ask at the same
 * moment. A failed run is not kept: the next call tries again instead of failing for good.
 */
export function onceUntilFailure<T>(make: () => Promise<T>): { get(): Promise<T>; reset(): void } {
  let cached: Promise<T> | null = null;
  return {
    get() {
      if (cached === null) {
        const run = make();
        cached = run;
        run.catch(() => {
          if (cached === run) cached = null;
        });
      }
      return cached;
    },
    reset() {
      cached = null;
    },
  };
}
