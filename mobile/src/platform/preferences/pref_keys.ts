/**
 * Every key the app keeps in the preference store, with its type and what a reader
 * assumes when it is absent. Nothing else goes into the preference store.
 */
export const PrefKeys = {
  language: 'language',
  onboard: 'onboard',
  userPinActive: 'userPinActive',
  userId: 'userId',
  token: 'token',
  deviceToken: 'deviceToken',
  email: 'email',
  phone: 'phone',
  username: 'username',
  fullName: 'fullName',
  firstName: 'firstName',
  lastName: 'lastName',
  userAccountPin: 'userAccountPin',
  duressPin: 'duressPin',
  scanning_mode: 'scanning_mode',
  offer_notification: 'offer_notification',
  update_notification: 'update_notification',
  pendingRevocations: 'pendingRevocations',
  pendingDeletion: 'pendingDeletion',
  pinFailures: 'pinFailures',
  wipeAfterPinFailures: 'wipeAfterPinFailures',
  lockAfter: 'lockAfter',
  blockScreenshots: 'blockScreenshots',
  callLogNoticeSeen: 'callLogNoticeSeen',
  chatsClearedThrough: 'chatsClearedThrough',
  lastReplyNotified: 'lastReplyNotified',
  trustedOffered: 'trustedOffered',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

interface TextEntry {
  readonly type: 'text';
  /** Kept in the platform's protected credential storage rather than the plain store. */
  readonly protected: boolean;
  /** What a reader assumes when the key is absent; null: no value (for example "not signed in"). */
  readonly whenAbsent: string | null;
}

interface BoolEntry {
  readonly type: 'bool';
  readonly protected: false;
  readonly whenAbsent: boolean | null;
}

const text = (whenAbsent: string | null = null, secret = false): TextEntry => ({
  type: 'text',
  protected: secret,
  whenAbsent,
});
const bool = (whenAbsent: boolean | null): BoolEntry => ({
  type: 'bool',
  protected: false,
  whenAbsent,
});

export const prefKeyTable = {
  // Start-up seeds "sw" when absent.
  language: text('sw'),
  // Start-up seeds false when absent, but hands the splash the absent value.
  onboard: bool(null),
  userPinActive: bool(false),
  userId: text(),
  token: text(null, true),
  // The service's device token for this phone and account, sent with each sign-in: the owner's tries
  // here are then counted apart from strangers' at the same address. Kept through a logout.
  deviceToken: text(null, true),
  email: text(),
  phone: text(),
  username: text(),
  fullName: text(),
  firstName: text(),
  lastName: text(),
  userAccountPin: text(null, true),
  // A second PIN: at a check-in it looks like the right one, and raises the alarm unseen.
  duressPin: text(null, true),
  scanning_mode: bool(false),
  offer_notification: bool(true),
  update_notification: bool(true),
  // Hashes (SHA-256, hex) of tokens wiped while the service was out of reach, as JSON text. A hash
  // opens nothing; the service ends the session it names once it hears of it.
  pendingRevocations: text(),
  // An account deletion asked for while the service was out of reach, as JSON text {token, password}:
  // the phone is wiped at once, and this alone stays, protected, until the service has answered.
  pendingDeletion: text(null, true),
  // Wrong PINs in a row and when the last came, "count:ms"; survives a restart so waits do too.
  pinFailures: text(),
  wipeAfterPinFailures: bool(false),
  // Seconds in the background before the PIN is asked again: "0", "60" or "300".
  lockAfter: text('60'),
  blockScreenshots: bool(false),
  callLogNoticeSeen: bool(false),
  // The newest help-desk message id when the person cleared the chats: nothing up to it comes back.
  chatsClearedThrough: text(),
  // The newest help-desk reply the background check has told of, so each is told once.
  lastReplyNotified: text(),
  // The confirmation page offers the trusted contacts once, after the first alert.
  trustedOffered: bool(false),
} as const satisfies Record<PrefKey, TextEntry | BoolEntry>;

type Table = typeof prefKeyTable;
export type TextPrefKey = { [K in PrefKey]: Table[K]['type'] extends 'text' ? K : never }[PrefKey];
export type BoolPrefKey = { [K in PrefKey]: Table[K]['type'] extends 'bool' ? K : never }[PrefKey];

export const protectedPrefKeys: readonly TextPrefKey[] = (Object.keys(prefKeyTable) as PrefKey[])
  .filter((k): k is TextPrefKey => prefKeyTable[k].protected)
  .sort();

export function isPrefKey(key: string): key is PrefKey {
  return Object.prototype.hasOwnProperty.call(prefKeyTable, key);
}

export function isBoolPrefKey(key: string): key is BoolPrefKey {
  return isPrefKey(key) && prefKeyTable[key].type === 'bool';
}

export function isTextPrefKey(key: string): key is TextPrefKey {
  return isPrefKey(key) && prefKeyTable[key].type === 'text';
}
