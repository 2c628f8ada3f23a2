// Every GraphQL document the console sends; the service's tests check them against its schema.

const STAFF = 'id name email role';
const CASE = `id kind state assignee { ${STAFF} } assigneeName acknowledgedBy acknowledgedAt receivedAt details caseTypeId
  latitude longitude positionAgeSeconds phone person { id name phone } unverifiedClientId channel callbackWindow burstId
  media { id mediaType size sha256 receivedAt url }`;
const MESSAGE = 'id threadId fromStaff contents at delivery';
const CONVERSATION =
  'threadId clientName clientPhone waiting closed lastAt messageCount channel smsStopped smsRepliedBefore';

export const CASE_FIELDS = CASE;

export const documents = {
  start: `query Start { me { ${STAFF} } staff { ${STAFF} } cursor }`,
  cases: `query Cases($state: CaseState, $kind: CaseKind, $caseTypeId: String, $assigneeId: ID) {
    cases(state: $state, kind: $kind, caseTypeId: $caseTypeId, assigneeId: $assigneeId) { ${CASE} } }`,
  bursts: `query Bursts { bursts { id alerts kept dropped unacknowledged firstAt lastAt } }`,
  burst: `query Burst($burstId: ID!) { cases(burstId: $burstId, limit: 1000) { ${CASE} } }`,
  unacknowledged: `query Unacknowledged { cases(kind: SOS, state: NEW, limit: 1000) { ${CASE} } }`,
  case: `query Case($id: ID!) { case(id: $id) { ${CASE} notes { id author body at } trail { latitude longitude accuracy at } } }`,
  mapTiles: `query MapTiles { mapTileUrl }`,
  caseTrail: `query CaseTrail($id: ID!) { caseTrail(id: $id) { latitude longitude accuracy at } }`,
  trustedContacts: `query TrustedContacts($caseId: ID!) { trustedContacts(caseId: $caseId) { allowed message senderName contacts { name phone } } }`,
  acknowledge: `mutation Acknowledge($id: ID!) { acknowledge(id: $id) { ok message case { ${CASE} } } }`,
  assign: `mutation Assign($id: ID!, $assigneeId: ID) { assign(id: $id, assigneeId: $assigneeId) { ok message case { ${CASE} } } }`,
  setState: `mutation SetState($id: ID!, $state: CaseState!) { setCaseState(id: $id, state: $state) { ok message case { ${CASE} } } }`,
  addNote: `mutation AddNote($id: ID!, $body: String!) { addNote(id: $id, body: $body) { ok message case { ${CASE} notes { id author body at } } } }`,
  conversations: `query Conversations { conversations { ${CONVERSATION} } }`,
  conversation: `query Conversation($threadId: ID!) { conversation(threadId: $threadId) { ${CONVERSATION} messages { ${MESSAGE} } } }`,
  reply: `mutation Reply($threadId: ID!, $contents: String!) { reply(threadId: $threadId, contents: $contents) { ok code message data { ${MESSAGE} } } }`,
  close: `mutation Close($threadId: ID!) { closeConversation(threadId: $threadId) { ${CONVERSATION} } }`,
  audit: `query Audit { audit(limit: 300) { id staffName action targetKind targetId detail assigneeName mediaType at } }`,
  events: `subscription Events($since: String) { events(since: $since) { kind cursor case { ${CASE} } message { ${MESSAGE} } } }`,
} as const;
