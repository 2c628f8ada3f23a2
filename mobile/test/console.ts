/* global jest */
/**
 * Takes over one console method for the current test and keeps what it was handed, one line per
 * call. A test that provokes a failure checks its diagnostic here instead of printing it, so that
 * whatever a test run does print is something nobody expected. Undone by `jest.restoreAllMocks()`.
 */
export function captureConsole(method: 'log' | 'warn' | 'error'): string[] {
  const lines: string[] = [];
  jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
    lines.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
  });
  return lines;
}
