/**
 * Takes a "--name value" option out of the arguments, so that what is left are the verb's own
 * words; null when it isn't there (or has no value after it).
 */
export function option(args: string[], name: string): string | null {
  const at = args.indexOf(name);
  if (at < 0) return null;
  const value = args[at + 1];
  args.splice(at, 2);
  return value ?? null;
}
