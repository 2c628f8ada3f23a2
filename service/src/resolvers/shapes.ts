/*
 * Turns database rows into the records the resolvers return: numeric row ids become strings,
 * column names become wire names, and a missing value stays null. The mappings work on one row and
 * look nothing up, except the one for a staff conversation, which fetches the client's account for
 * a name and reuses the message mapping for its messages.
 */
import { PASSWORD_ORDINARY, type Accounts, type UserRow } from '../accounts.ts';
import type { ConversationSummary, InquiryRow } from '../helpdesk.ts';
import { mediaAddress, tagsOf, type PostRow } from '../posts.ts';
import type { ReportRow } from '../reports.ts';

/** The records of the app's schema, made from rows; wire names stay as the schema has them. */
export interface InquireObject {
  inquireId: string;
  clientId: string;
  adminId: string | null;
  contents: string;
  timestamp: string;
  sender: number;
  type: number;
  status: number;
  createdAt: string;
  updatedAt: string;
  threadId: string | null;
  /**
   * Filled only with what the caller passes in; a message mapped alone has an empty list.
   */
  threads: InquireObject[];
}

/**
 * Inside `map`, wrap this in an arrow function: passed directly, it would receive the row's index
 * as `threads`.
 */
export function inquire(row: InquiryRow, threads: InquireObject[] = []): InquireObject {
  return {
    inquireId: String(row.id),
    clientId: String(row.client_id),
    adminId: row.admin_id,
    contents: row.contents,
    timestamp: row.created_at,
    sender: row.sender,
    type: row.type,
    status: row.status,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    threadId: row.thread_id === null ? null : String(row.thread_id),
    threads,
  };
}

/**
 * Any password state other than the ordinary one asks for a change, so a newly added state does so
 * too unless it is handled here.
 */
export function user(row: UserRow, token: string | null, deviceToken: string | null = null) {
  return {
    userId: String(row.id),
    email: row.email,
    firstName: row.first_name,
    secondName: row.second_name,
    lastName: row.last_name,
    phone: row.phone,
    age: row.age,
    gender: row.gender,
    token,
    deviceToken,
    mustChangePassword: row.password_state !== PASSWORD_ORDINARY,
  };
}

export function post(row: PostRow, publicUrl: string) {
  return {
    uuid: row.uuid,
    title: row.title,
    content: row.content,
    category: row.category === null ? null : { name: row.category },
    type: row.type,
    mediaUrl: mediaAddress(row, publicUrl),
    mediaType: row.media_type,
    tags: tagsOf(row),
    language: row.language,
    createdAt: row.created_at,
  };
}

/**
 * The claimed client id goes out under its own unverified name, so it is never mistaken for the
 * account in clientId.
 */
export function report(row: ReportRow) {
  return {
    id: String(row.id),
    clientId: row.client_id === null ? null : String(row.client_id),
    unverifiedClientId: row.claimed_client_id,
    details: row.details,
    caseTypeId: row.case_type_id,
    caseSource: row.case_source,
    latitude: row.latitude,
    longitude: row.longitude,
    phone: row.phone,
    isSos: row.is_sos === 1,
    positionAgeSeconds: row.position_age_seconds,
    receivedAt: row.received_at,
  };
}

export async function conversation(c: ConversationSummary, accounts: Accounts) {
  const client = await accounts.byId(c.first.client_id);
  // Empty parts are dropped before joining: "Amina" and "" give "Amina" with no trailing space.
  // Two empty parts give "", while a missing account gives null.
  const name =
    client === null ? null : [client.first_name, client.last_name].filter((s) => s !== '').join(' ');
  return {
    threadId: String(c.first.id),
    clientId: String(c.first.client_id),
    clientName: name,
    open: c.open,
    messages: c.messages.map((m) => inquire(m)),
  };
}
