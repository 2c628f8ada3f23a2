/** Why the app was opened, when it was opened for something particular. */
export type LaunchIntent = 'sos';

/**
 * The ways in that skip the app's own pages: the "SOS" shortcut on the app's icon and the
 * `sendara://sos` link.
 */
export interface LaunchIntents {
  /** What opened this run; answered once, so a later page can't take the same request again. */
  initial(): Promise<LaunchIntent | null>;
  /** Requests that arrive while the app runs. Returns the unsubscribe. */
  subscribe(listener: (intent: LaunchIntent) => void): () => void;
  /** Puts the "SOS" shortcut on the app's icon under this title, or takes it away with null. */
  offerSosShortcut(title: string | null): void;
}

/** The id of the icon's shortcut; the link's path is the same word. */
export const sosShortcutId = 'sos';

/** The request a link carries, if it is one of ours: `sendara://sos`, with or without slashes. */
export function intentOfUrl(url: string | null | undefined): LaunchIntent | null {
  if (url == null) return null;
  const match = /^sendara:\/*([^?#]*)/i.exec(url.trim());
  if (match === null) return null;
  const path = match[1]!.replace(/\/+$/, '').toLowerCase();
  return path === sosShortcutId ? 'sos' : null;
}

/** The request an icon shortcut carries. */
export function intentOfShortcut(id: string | null | undefined): LaunchIntent | null {
  return id === sosShortcutId ? 'sos' : null;
}
