import { asObject, readIntegerFromText, readText } from '@/redux/store/general/json_members';

/** One help-desk message. `sender` 0 is the user; any other value the help desk. */
export interface Inquiry {
  readonly inquireId: string | null;
  readonly clientId: string | null;
  readonly adminId: string | null;
  readonly sender: number | null;
  readonly contents: string | null;
  readonly timestamp: string | null;
  readonly type: number | null;
  readonly threadId: string | null;
}

export function makeInquiry(fields: Partial<Inquiry> = {}): Inquiry {
  return {
    inquireId: null,
    clientId: null,
    adminId: null,
    sender: null,
    contents: null,
    timestamp: null,
    type: null,
    threadId: null,
    ...fields,
  };
}

export interface InquiryJson {
  readonly inquireId: string | null;
  readonly clientId: string | null;
  readonly adminId: string | null;
  readonly sender: number | null;
  readonly contents: string | null;
  readonly timestamp: string | null;
  readonly type: number | null;
  readonly threadId: string | null;
}

export function inquiryToJson(i: Inquiry): InquiryJson {
  return {
    inquireId: i.inquireId,
    clientId: i.clientId,
    adminId: i.adminId,
    sender: i.sender,
    contents: i.contents,
    timestamp: i.timestamp,
    type: i.type,
    threadId: i.threadId,
  };
}

/** Reads a saved message and also one item of the help desk's answers. */
export function inquiryFromJson(value: unknown): Inquiry {
  const what = 'Inquiry';
  const m = asObject(value, what);
  return {
    inquireId: readText(m, 'inquireId', what),
    clientId: readText(m, 'clientId', what),
    adminId: readText(m, 'adminId', what),
    sender: readIntegerFromText(m, 'sender', what),
    contents: readText(m, 'contents', what),
    timestamp: readText(m, 'timestamp', what),
    type: readIntegerFromText(m, 'type', what),
    threadId: readText(m, 'threadId', what),
  };
}
