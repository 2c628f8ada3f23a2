// Every GraphQL document the console sends; the service's tests check them against its schema.

const STAFF = 'id name email role';
const REFERRAL = 'id caseId directoryEntryId referredOn request outcome followUpOn';
const CASE = `id kind state assignee { ${STAFF} } assigneeName acknowledgedBy acknowledgedAt receivedAt details caseTypeId
  latitude longitude positionAgeSeconds phone person { id name phone } unverifiedClientId channel callbackWindow burstId
  media { id mediaType size sha256 receivedAt url }
  classification { incidentType region occurredOn ageGroup sex consent consentOn }
  referrals { ${REFERRAL} }`;
const MESSAGE = 'id threadId fromStaff contents at delivery';
const CONVERSATION =
  'threadId clientName clientPhone waiting closed lastAt messageCount channel smsStopped smsRepliedBefore';
const ARTICLE = `uuid title content category type mediaUrl mediaType tags language status version createdAt updatedAt
  versions { version change staffName at title status }`;
const NUMBERS = 'callCenter sosSms hotlines { name number }';
const ENTRY =
  'id name kind region address latitude longitude phones hours languages free notes verifiedOn verifiedBy updatedAt';
const ESCALATION = 'escalation { step staffName channel outcome detail at }';
const CONTACTS = 'available email phone phoneInvalid pushBrowsers pushKey';

export const CASE_FIELDS = CASE;
// Whatever replaces the open case carries its escalation, or the history would blank until reopened.
const CASE_OPEN = `${CASE} ${ESCALATION}`;

export const documents = {
  start: `query Start { me { ${STAFF} } staff { ${STAFF} } cursor }`,
  cases: `query Cases($state: CaseState, $kind: CaseKind, $caseTypeId: String, $assigneeId: ID) {
    cases(state: $state, kind: $kind, caseTypeId: $caseTypeId, assigneeId: $assigneeId) { ${CASE} } }`,
  bursts: `query Bursts { bursts { id alerts kept dropped unacknowledged firstAt lastAt } }`,
  burst: `query Burst($burstId: ID!) { cases(burstId: $burstId, limit: 1000) { ${CASE} } }`,
  unacknowledged: `query Unacknowledged { cases(kind: SOS, state: NEW, limit: 1000) { ${CASE} } }`,
  searchCases: `query SearchCases($search: CaseSearch!, $after: String) {
    searchCases(search: $search, after: $after) { cases { ${CASE} } next } }`,
  searchConversations: `query SearchConversations($search: ConversationSearch!, $after: String) {
    searchConversations(search: $search, after: $after) { conversations { ${CONVERSATION} } next } }`,
  case: `query Case($id: ID!) { case(id: $id) { ${CASE_OPEN} notes { id author body at } trail { latitude longitude accuracy at } } }`,
  mapTiles: `query MapTiles { mapTileUrl }`,
  caseTrail: `query CaseTrail($id: ID!) { caseTrail(id: $id) { latitude longitude accuracy at } }`,
  trustedContacts: `query TrustedContacts($caseId: ID!) { trustedContacts(caseId: $caseId) { allowed message senderName contacts { name phone } } }`,
  acknowledge: `mutation Acknowledge($id: ID!) { acknowledge(id: $id) { ok message case { ${CASE_OPEN} } } }`,
  assign: `mutation Assign($id: ID!, $assigneeId: ID) { assign(id: $id, assigneeId: $assigneeId) { ok message case { ${CASE_OPEN} } } }`,
  setState: `mutation SetState($id: ID!, $state: CaseState!) { setCaseState(id: $id, state: $state) { ok message case { ${CASE_OPEN} } } }`,
  addNote: `mutation AddNote($id: ID!, $body: String!) { addNote(id: $id, body: $body) { ok message case { ${CASE_OPEN} notes { id author body at } } } }`,
  classify: `mutation Classify($id: ID!, $input: CaseClassificationInput!) { classifyCase(id: $id, input: $input) { ok message case { ${CASE_OPEN} } } }`,
  refer: `mutation Refer($id: ID!, $input: ReferralInput!) { referCase(id: $id, input: $input) { ok message case { ${CASE_OPEN} } } }`,
  updateReferral: `mutation UpdateReferral($referral: ID!, $outcome: ReferralOutcome!, $followUpOn: String) {
    updateReferral(id: $referral, outcome: $outcome, followUpOn: $followUpOn) { ok message case { ${CASE_OPEN} } } }`,
  referralsDue: `query ReferralsDue { referralsDue { ${REFERRAL} } }`,
  conversations: `query Conversations { conversations { ${CONVERSATION} } }`,
  conversation: `query Conversation($threadId: ID!) { conversation(threadId: $threadId) { ${CONVERSATION} messages { ${MESSAGE} } } }`,
  reply: `mutation Reply($threadId: ID!, $contents: String!) { reply(threadId: $threadId, contents: $contents) { ok code message data { ${MESSAGE} } } }`,
  close: `mutation Close($threadId: ID!) { closeConversation(threadId: $threadId) { ${CONVERSATION} } }`,
  audit: `query Audit { audit(limit: 300) { id staffName action targetKind targetId detail assigneeName mediaType at } }`,
  articles: `query Articles { articles { ${ARTICLE} } }`,
  saveArticle: `mutation SaveArticle($uuid: ID, $expectedVersion: Int, $input: ArticleInput!) {
    saveArticle(uuid: $uuid, expectedVersion: $expectedVersion, input: $input) { ok code message removed article { ${ARTICLE} } } }`,
  publishArticle: `mutation PublishArticle($uuid: ID!, $expectedVersion: Int!) {
    publishArticle(uuid: $uuid, expectedVersion: $expectedVersion) { ok code message removed article { ${ARTICLE} } } }`,
  unpublishArticle: `mutation UnpublishArticle($uuid: ID!, $expectedVersion: Int!) {
    unpublishArticle(uuid: $uuid, expectedVersion: $expectedVersion) { ok code message removed article { ${ARTICLE} } } }`,
  deleteArticle: `mutation DeleteArticle($uuid: ID!, $expectedVersion: Int!) {
    deleteArticle(uuid: $uuid, expectedVersion: $expectedVersion) { ok code message removed article { ${ARTICLE} } } }`,
  helpNumbers: `query HelpNumbers { helpNumbers { ${NUMBERS} } }`,
  setHelpNumbers: `mutation SetHelpNumbers($input: HelpNumbersInput!) { setHelpNumbers(input: $input) { ok code message numbers { ${NUMBERS} } } }`,
  directory: `query Directory { directoryEntries { ${ENTRY} } }`,
  saveEntry: `mutation SaveEntry($id: ID, $expectedUpdatedAt: String, $input: DirectoryEntryInput!) {
    saveDirectoryEntry(id: $id, expectedUpdatedAt: $expectedUpdatedAt, input: $input) { ok code message entry { ${ENTRY} } } }`,
  removeEntry: `mutation RemoveEntry($id: ID!) { removeDirectoryEntry(id: $id) { ok code message } }`,
  directoryCsv: `query DirectoryCsv { directoryCsv }`,
  directoryTemplate: `query DirectoryTemplate { directoryTemplate }`,
  myContacts: `query MyContacts { myContacts { ${CONTACTS} } }`,
  onCall: `query OnCall { onCall { escalationOff channels now { ${STAFF} } rota { staff { ${STAFF} } weekday startMinute endMinute } timeZone } }`,
  setAvailable: `mutation SetAvailable($available: Boolean!) { setAvailable(available: $available) { ${CONTACTS} } }`,
  setPhone: `mutation SetPhone($phone: String!) { setPhone(phone: $phone) { ok message contacts { ${CONTACTS} } } }`,
  subscribePush: `mutation SubscribePush($endpoint: String!, $p256dh: String!, $auth: String!) {
    subscribePush(endpoint: $endpoint, p256dh: $p256dh, auth: $auth) { ok message contacts { ${CONTACTS} } } }`,
  sendTestAlert: `mutation SendTestAlert { sendTestAlert { channel outcome detail } }`,
  setRota: `mutation SetRota($slots: [RotaSlotInput!]!) { setRota(slots: $slots) { ok message } }`,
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
  events: `subscription Events($since: String) { events(since: $since) { kind cursor case { ${CASE_OPEN} } message { ${MESSAGE} } } }`,
} as const;
