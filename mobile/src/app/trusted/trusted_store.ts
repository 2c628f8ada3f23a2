import { platform } from '@/platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import { readData, type DataReading } from '@/platform/service/service';
import { utf8Bytes, utf8Text } from '@/platform/vault/utf8';
import {
  cancelCheckInDocument,
  checkInDocument,
  checkInVariables,
  setTrustedContactsDocument,
  startCheckInDocument,
  startCheckInVariables,
  trustedContactsVariables,
} from '@sendara/api/documents';

import { emptyCircle, readCircle, type TrustedCircle } from './trusted_logic';

// In the journal's vault: sealed at rest, and gone with it when logout's erase or the PIN wipe
// destroys the key.
const circleItem = 'trusted-circle';
const checkInItem = 'check-in';

export async function loadCircle(): Promise<TrustedCircle> {
  const bytes = await platform.vault().read(circleItem);
  if (bytes === null) return emptyCircle;
  try {
    return readCircle(utf8Text(bytes));
  } catch {
    console.warn('error: the trusted contacts could not be read');
    return emptyCircle;
  }
}

export function saveCircle(circle: TrustedCircle): Promise<void> {
  return platform.vault().write(circleItem, utf8Bytes(JSON.stringify(circle)));
}

/** The check-in running, as this phone knows it: its time and its reminder. */
export interface RunningCheckIn {
  readonly dueAt: number;
  readonly reminderId: string | null;
}

export async function loadCheckIn(): Promise<RunningCheckIn | null> {
  try {
    const bytes = await platform.vault().read(checkInItem);
    if (bytes === null) return null;
    const v = JSON.parse(utf8Text(bytes)) as Partial<RunningCheckIn>;
    return typeof v.dueAt === 'number'
      ? { dueAt: v.dueAt, reminderId: typeof v.reminderId === 'string' ? v.reminderId : null }
      : null;
  } catch {
    return null;
  }
}

export async function saveCheckIn(running: RunningCheckIn | null): Promise<void> {
  if (running === null) await platform.vault().remove(checkInItem);
  else await platform.vault().write(checkInItem, utf8Bytes(JSON.stringify(running)));
}

/** What the service said to one of the trusted requests; `unreachable` means nothing changed there. */
export type TrustedAnswer =
  | { readonly kind: 'done'; readonly message: string }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'unreachable' };

function answerOf(reading: DataReading, field: string): TrustedAnswer {
  if (reading.kind !== 'data') return { kind: 'unreachable' };
  const own = reading.data[field];
  if (typeof own !== 'object' || own === null) return { kind: 'unreachable' };
  const { success, message } = own as { success?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  return success === true ? { kind: 'done', message: text } : { kind: 'refused', message: text };
}

async function post(document: string, variables?: string): Promise<DataReading> {
  const token = (await platform.preferences()).getString(PrefKeys.token);
  return readData(await platform.service.post(document, variables, { token }));
}

/** Keeps the list on the service, or with `keep` false removes the service's copy. */
export async function syncCircle(circle: TrustedCircle, keep: boolean): Promise<TrustedAnswer> {
  const contacts = keep ? circle.contacts : [];
  return answerOf(
    await post(setTrustedContactsDocument, trustedContactsVariables(circle.senderName, contacts)),
    'trusted',
  );
}

export async function startCheckIn(c: Parameters<typeof startCheckInVariables>[0]): Promise<TrustedAnswer> {
  return answerOf(await post(startCheckInDocument, startCheckInVariables(c)), 'live');
}

export async function checkIn(duress: boolean): Promise<TrustedAnswer> {
  return answerOf(await post(checkInDocument, checkInVariables(duress)), 'live');
}

export async function cancelCheckIn(): Promise<TrustedAnswer> {
  return answerOf(await post(cancelCheckInDocument), 'live');
}

/**
 * For logout's erase and the PIN wipe: the service's copy of the contacts and its timer go too.
 * Sent with the token read before the wipe, and never waited for: the wipe must not hang on the network.
 */
export function forgetOnService(token: string | null): void {
  if (token === null) return;
  const send = (document: string, variables?: string) =>
    platform.service.post(document, variables, { token }).catch(() => undefined);
  void send(cancelCheckInDocument);
  void send(setTrustedContactsDocument, trustedContactsVariables('', []));
}
