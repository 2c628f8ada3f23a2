import { asObject, readText } from '@/redux/store/general/json_members';

/** A help-desk conversation, named by the inquireId of its first message. */
export interface Thread {
  readonly inquireId: string | null;
}

export function makeThread(fields: Partial<Thread> = {}): Thread {
  return { inquireId: null, ...fields };
}

export interface ThreadJson {
  readonly inquireId: string | null;
}

export function threadToJson(t: Thread): ThreadJson {
  return { inquireId: t.inquireId };
}

export function threadFromJson(value: unknown): Thread {
  const what = 'Thread';
  return { inquireId: readText(asObject(value, what), 'inquireId', what) };
}
