// Every GraphQL document the console sends; the service's tests check them against its schema.

const STAFF = 'id name email role';
const CASE = `id kind state assignee { ${STAFF} } assigneeName acknowledgedBy acknowledgedAt receivedAt details caseTypeId
  latitude longitude positionAgeSeconds phone person { id name phone } unverifiedClientId
  media { id mediaType size sha256 receivedAt url }`;
const MESSAGE = 'id threadId fromStaff contents at';
const ESCALATION = 'escalation { step staffName channel outcome detail at }';
const CONTACTS = 'available email phone phoneInvalid pushBrowsers pushKey';
const CONVERSATION = 'threadId clientName clientPhone waiting closed lastAt messageCount';

export const CASE_FIELDS = CASE;
// Whatever replaces the open case carries its escalation, or the history would blank until reopened.
const CASE_OPEN = `${CASE} ${ESCALATION}`;

export const documents = {
  start: `query Start { me { ${STAFF} } staff { ${STAFF} } cursor }`,
  cases: `query Cases($state: CaseState, $kind: CaseKind, $caseTypeId: String, $assigneeId: ID) {
    cases(state: $state, kind: $kind, caseTypeId: $caseTypeId, assigneeId: $assigneeId) { ${CASE} } }`,
  unacknowledged: `query Unacknowledged { cases(kind: SOS, state: NEW, limit: 1000) { ${CASE} } }`,
  case: `query Case($id: ID!) { case(id: $id) { ${CASE_OPEN} notes { id author body at } } }`,
  acknowledge: `mutation Acknowledge($id: ID!) { acknowledge(id: $id) { ok message case { ${CASE_OPEN} } } }`,
  assign: `mutation Assign($id: ID!, $assigneeId: ID) { assign(id: $id, assigneeId: $assigneeId) { ok message case { ${CASE_OPEN} } } }`,
  setState: `mutation SetState($id: ID!, $state: CaseState!) { setCaseState(id: $id, state: $state) { ok message case { ${CASE_OPEN} } } }`,
  addNote: `mutation AddNote($id: ID!, $body: String!) { addNote(id: $id, body: $body) { ok message case { ${CASE_OPEN} notes { id author body at } } } }`,
  conversations: `query Conversations { conversations { ${CONVERSATION} } }`,
  conversation: `query Conversation($threadId: ID!) { conversation(threadId: $threadId) { ${CONVERSATION} messages { ${MESSAGE} } } }`,
  reply: `mutation Reply($threadId: ID!, $contents: String!) { reply(threadId: $threadId, contents: $contents) { ok code message data { ${MESSAGE} } } }`,
  close: `mutation Close($threadId: ID!) { closeConversation(threadId: $threadId) { ${CONVERSATION} } }`,
  audit: `query Audit { audit(limit: 300) { id staffName action targetKind targetId detail assigneeName mediaType at } }`,
  myContacts: `query MyContacts { myContacts { ${CONTACTS} } }`,
  onCall: `query OnCall { onCall { escalationOff channels now { ${STAFF} } rota { staff { ${STAFF} } weekday startMinute endMinute } timeZone } }`,
  setAvailable: `mutation SetAvailable($available: Boolean!) { setAvailable(available: $available) { ${CONTACTS} } }`,
  setPhone: `mutation SetPhone($phone: String!) { setPhone(phone: $phone) { ok message contacts { ${CONTACTS} } } }`,
  subscribePush: `mutation SubscribePush($endpoint: String!, $p256dh: String!, $auth: String!) {
    subscribePush(endpoint: $endpoint, p256dh: $p256dh, auth: $auth) { ok message contacts { ${CONTACTS} } } }`,
  sendTestAlert: `mutation SendTestAlert { sendTestAlert { channel outcome detail } }`,
  setRota: `mutation SetRota($slots: [RotaSlotInput!]!) { setRota(slots: $slots) { ok message } }`,
  events: `subscription Events($since: String) { events(since: $since) { kind cursor case { ${CASE_OPEN} } message { ${MESSAGE} } } }`,
} as const;
