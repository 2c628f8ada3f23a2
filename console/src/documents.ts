// Every GraphQL document the console sends; the service's tests check them against its schema.

const STAFF = 'id name email role';
const REFERRAL = 'id caseId directoryEntryId referredOn request outcome followUpOn';
const CASE = `id kind state assignee { ${STAFF} } assigneeName acknowledgedBy acknowledgedAt receivedAt details caseTypeId
  latitude longitude positionAgeSeconds phone person { id name phone } unverifiedClientId
  media { id mediaType size sha256 receivedAt url }
  classification { incidentType region occurredOn ageGroup sex consent consentOn }
  referrals { ${REFERRAL} }`;
const MESSAGE = 'id threadId fromStaff contents at';
const CONVERSATION = 'threadId clientName clientPhone waiting closed lastAt messageCount';

export const CASE_FIELDS = CASE;

export const documents = {
  start: `query Start { me { ${STAFF} } staff { ${STAFF} } cursor }`,
  cases: `query Cases($state: CaseState, $kind: CaseKind, $caseTypeId: String, $assigneeId: ID) {
    cases(state: $state, kind: $kind, caseTypeId: $caseTypeId, assigneeId: $assigneeId) { ${CASE} } }`,
  unacknowledged: `query Unacknowledged { cases(kind: SOS, state: NEW, limit: 1000) { ${CASE} } }`,
  searchCases: `query SearchCases($search: CaseSearch!, $after: String) {
    searchCases(search: $search, after: $after) { cases { ${CASE} } next } }`,
  searchConversations: `query SearchConversations($search: ConversationSearch!, $after: String) {
    searchConversations(search: $search, after: $after) { conversations { ${CONVERSATION} } next } }`,
  case: `query Case($id: ID!) { case(id: $id) { ${CASE} notes { id author body at } } }`,
  acknowledge: `mutation Acknowledge($id: ID!) { acknowledge(id: $id) { ok message case { ${CASE} } } }`,
  assign: `mutation Assign($id: ID!, $assigneeId: ID) { assign(id: $id, assigneeId: $assigneeId) { ok message case { ${CASE} } } }`,
  setState: `mutation SetState($id: ID!, $state: CaseState!) { setCaseState(id: $id, state: $state) { ok message case { ${CASE} } } }`,
  classify: `mutation Classify($id: ID!, $input: CaseClassificationInput!) { classifyCase(id: $id, input: $input) { ok message case { ${CASE} } } }`,
  refer: `mutation Refer($id: ID!, $input: ReferralInput!) { referCase(id: $id, input: $input) { ok message case { ${CASE} } } }`,
  updateReferral: `mutation UpdateReferral($referral: ID!, $outcome: ReferralOutcome!, $followUpOn: String) {
    updateReferral(id: $referral, outcome: $outcome, followUpOn: $followUpOn) { ok message case { ${CASE} } } }`,
  referralsDue: `query ReferralsDue { referralsDue { ${REFERRAL} } }`,
  addNote: `mutation AddNote($id: ID!, $body: String!) { addNote(id: $id, body: $body) { ok message case { ${CASE} notes { id author body at } } } }`,
  conversations: `query Conversations { conversations { ${CONVERSATION} } }`,
  conversation: `query Conversation($threadId: ID!) { conversation(threadId: $threadId) { ${CONVERSATION} messages { ${MESSAGE} } } }`,
  reply: `mutation Reply($threadId: ID!, $contents: String!) { reply(threadId: $threadId, contents: $contents) { ok code message data { ${MESSAGE} } } }`,
  close: `mutation Close($threadId: ID!) { closeConversation(threadId: $threadId) { ${CONVERSATION} } }`,
  audit: `query Audit { audit(limit: 300) { id staffName action targetKind targetId detail assigneeName mediaType at } }`,
  figures: `query Figures($from: String, $to: String) { figures(from: $from, to: $to) {
    casesByMonth { key count shown } casesByType { key count shown } casesByRegion { key count shown }
    casesByState { key count shown } referralsByService { key count shown } referralsByOutcome { key count shown }
    sosAcknowledged { month count shown medianSeconds p90Seconds }
    firstReplies { month count shown medianSeconds p90Seconds } } }`,
  exportFigures: `mutation ExportFigures($from: String, $to: String) { exportFigures(from: $from, to: $to) { filename csv rows } }`,
  exportCases: `mutation ExportCases($search: CaseSearch!) { exportCases(search: $search) { filename csv rows } }`,
  addStaff: `mutation AddStaff($email: String!, $name: String!, $role: StaffRole!, $password: String!) {
    addStaff(email: $email, name: $name, role: $role, password: $password) { ok message staff { ${STAFF} } } }`,
  setStaffRole: `mutation SetStaffRole($id: ID!, $role: StaffRole!) { setStaffRole(id: $id, role: $role) { ok message staff { ${STAFF} } } }`,
  resetStaffPassword: `mutation ResetStaffPassword($id: ID!, $password: String!) { resetStaffPassword(id: $id, password: $password) { ok message } }`,
  clearSecondFactor: `mutation ClearSecondFactor($id: ID!) { clearSecondFactor(id: $id) { ok message } }`,
  removeStaff: `mutation RemoveStaff($id: ID!) { removeStaff(id: $id) { ok message } }`,
  cannedReplies: `query CannedReplies { cannedReplies { id purpose title textSw textEn } }`,
  saveCannedReply: `mutation SaveCannedReply($id: ID, $input: CannedReplyInput!) { saveCannedReply(id: $id, input: $input) { ok message } }`,
  deleteCannedReply: `mutation DeleteCannedReply($id: ID!) { deleteCannedReply(id: $id) { ok message } }`,
  retention: `query Retention { retention { closedDays anonymousDays
    due { reports conversations messages notes files } lastPurgeAt lastPurge { reports conversations messages notes files } } }`,
  events: `subscription Events($since: String) { events(since: $since) { kind cursor case { ${CASE} } message { ${MESSAGE} } } }`,
} as const;
