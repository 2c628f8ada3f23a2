// Unsent replies and notes, kept in this page's memory only (never in the browser's storage, which
// the next person at a shared computer could read). They outlive a return to the login page.
const drafts = new Map<string, string>();

export function draft(key: string): string {
  return drafts.get(key) ?? '';
}

export function keepDraft(key: string, text: string): void {
  if (text === '') drafts.delete(key);
  else drafts.set(key, text);
}

/** On logout: the next person to sign in here must not find them. */
export function dropDrafts(): void {
  drafts.clear();
}
