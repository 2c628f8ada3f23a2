/**
 * Every GraphQL document the app sends, checked against the companion service's schema file,
 * so that a renamed field or argument on either side fails here rather than on a phone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  buildSchema,
  Kind,
  parse,
  validate,
  type GraphQLSchema,
  type OperationDefinitionNode,
} from 'graphql';
import { getVariableValues } from 'graphql/execution/values';

import {
  appVersionDocument,
  appVersionVariables,
  cancelCheckInDocument,
  checkInDocument,
  checkInVariables,
  imSafeDocument,
  imSafeVariables,
  positionVariables,
  sendPositionDocument,
  setTrustedContactsDocument,
  startCheckInDocument,
  startCheckInVariables,
  trustedContactsVariables,
  changePasswordDocument,
  changePasswordVariables,
  createReportedCaseQuery,
  deleteAccountDocument,
  deleteAccountVariables,
  logoutEverywhereQuery,
  inquiryListDocument,
  inquirySendDocument,
  inquirySendVariables,
  loginQuery,
  loginVariables,
  postsQuery,
  directoryDocument,
  directoryVariables,
  helpSettingsDocument,
  sosStatusDocument,
  sosStatusVariables,
  postsVariables,
  registrationQuery,
  registrationVariables,
  reportVariables,
  sosVariables,
} from '@sendara/api/documents';

const schema: GraphQLSchema = buildSchema(
  readFileSync(join(__dirname, '..', '..', 'service', 'schema.graphql'), 'utf8'),
);

/** Problems with a document and the variables sent with it; empty when the service accepts both. */
function problems(document: string, variables?: string): string[] {
  const parsed = parse(document);
  const errors = validate(schema, parsed).map((e) => e.message);
  const operation = parsed.definitions.find(
    (d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION,
  );
  if (operation === undefined) return [...errors, 'no operation'];
  const values = getVariableValues(
    schema,
    operation.variableDefinitions ?? [],
    variables === undefined ? {} : (JSON.parse(variables) as Record<string, unknown>),
  );
  return [...errors, ...(values.errors ?? []).map((e) => e.message)];
}

describe('documents sent to the service', () => {
  it.each([
    ['login', loginQuery, loginVariables('amani@example.org', 'secret')],
    [
      'registration',
      registrationQuery,
      registrationVariables({
        age: '30',
        gender: 'female',
        email: 'amani@example.org',
        phone: '0700000000',
        names: { firstName: 'Amani', secondName: 'Neema', lastName: 'Juma' },
        password: 'secret',
      }),
    ],
    ['posts', postsQuery, postsVariables],
    ['help settings', helpSettingsDocument, undefined],
    ['directory, first', directoryDocument, directoryVariables(null)],
    ['directory, since a version', directoryDocument, directoryVariables('v1')],
    ['inquiry list', inquiryListDocument('17'), undefined],
    ['inquiry list, no user id stored', inquiryListDocument(null), undefined],
    ['inquiry list, a user id with quotes', inquiryListDocument('a"b\\c\nd'), undefined],
    ['inquiry send, new conversation', inquirySendDocument, inquirySendVariables('Habari', null)],
    ['inquiry send, reply', inquirySendDocument, inquirySendVariables('Habari', 'c1')],
    [
      'report',
      createReportedCaseQuery,
      reportVariables({ clientId: '17', details: 'What happened', caseTypeId: '3' }),
    ],
    [
      'report from onboarding',
      createReportedCaseQuery,
      reportVariables({ clientId: null, details: 'x', caseTypeId: '1' }),
    ],
    [
      'SOS',
      createReportedCaseQuery,
      sosVariables(
        { position: { latitude: -6.8, longitude: 39.28 }, ageSeconds: null },
        '+255700000000',
        '17',
      ),
    ],
    [
      'SOS with an earlier position',
      createReportedCaseQuery,
      sosVariables(
        { position: { latitude: -6.8, longitude: 39.28 }, ageSeconds: 600 },
        '+255700000000',
        '17',
      ),
    ],
    ['SOS without a position', createReportedCaseQuery, sosVariables(null, '+255700000000', '17')],
    [
      'SOS for the trusted contacts',
      createReportedCaseQuery,
      sosVariables({ position: { latitude: -6.8, longitude: 39.28 }, ageSeconds: 30 }, null, '17', {
        token: 'a'.repeat(43),
        name: 'Amina',
        tellContacts: true,
      }),
    ],
    [
      'trusted contacts',
      setTrustedContactsDocument,
      trustedContactsVariables('Amina', [{ name: 'Baraka', phone: '+255712345678' }]),
    ],
    [
      'check-in timer',
      startCheckInDocument,
      startCheckInVariables({
        dueAt: '2027-01-04T22:00:00.000Z',
        note: 'sokoni',
        tellContacts: true,
        position: { latitude: -6.8, longitude: 39.28 },
      }),
    ],
    ['check in', checkInDocument, checkInVariables(false)],
    ['check-in cancelled', cancelCheckInDocument, undefined],
    [
      'live position',
      sendPositionDocument,
      positionVariables('k1', { latitude: -6.8, longitude: 39.28, accuracy: null, at: 0 }),
    ],
    ['safe now', imSafeDocument, imSafeVariables('k1')],
    ['logout everywhere', logoutEverywhereQuery, undefined],
    ['password change', changePasswordDocument, changePasswordVariables('once', 'my own secret')],
    ['account deletion', deleteAccountDocument, deleteAccountVariables('my own secret')],
    ['app version', appVersionDocument, appVersionVariables('0.1.0')],
    ['SOS status', sosStatusDocument, sosStatusVariables('0f4c2a1e-8b7d-4e2a-9c1f-2b3a4d5e6f70')],
  ])('%s', (_, document, variables) => {
    expect(problems(document, variables)).toEqual([]);
  });

  it('catches a field the service does not have', () => {
    expect(problems('query {posts {uuid, nope}}')).not.toEqual([]);
    expect(problems(inquirySendDocument, '{"input":[{"threadId":null}]}')).not.toEqual([]);
  });
});
