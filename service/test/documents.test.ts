import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { buildSchema, parse, specifiedRules, validate } from 'graphql';
import { endpointRule, schemaPath } from '../src/graphql.ts';
import { inquiryList, LOGIN, POSTS, REGISTRATION, REPORT, SEND_INQUIRY } from './helpers.ts';

const schema = buildSchema(readFileSync(schemaPath, 'utf8'));

function errors(doc: string, endpoint: 'main' | 'auth'): string[] {
  return validate(schema, parse(doc), [...specifiedRules, endpointRule(endpoint)]).map((e) => e.message);
}

describe('the app documents against the schema file', () => {
  const cases: [string, string, 'main' | 'auth'][] = [
    ['login', LOGIN, 'auth'],
    ['registration', REGISTRATION, 'auth'],
    ['posts (trailing commas)', POSTS, 'main'],
    ['inquiry list', inquiryList('17'), 'main'],
    ['inquiry list without a user id', inquiryList(null), 'main'],
    ['inquiry list with quotes in the id', inquiryList('a"b\\c\nd'), 'main'],
    ['inquiry send', SEND_INQUIRY, 'main'],
    ['report and SOS', REPORT, 'main'],
  ];
  for (const [name, doc, endpoint] of cases) {
    it(`${name} validates on its path`, () => assert.deepEqual(errors(doc, endpoint), []));
  }

  it('sign-in documents are refused on the main path and others on the auth path', () => {
    assert.equal(errors(LOGIN, 'main').length, 1);
    assert.equal(errors(REGISTRATION, 'main').length, 1);
    assert.equal(errors(POSTS, 'auth').length, 1);
    assert.equal(errors(REPORT, 'auth').length, 1);
    // Fragments and cycles can't smuggle a field past the path rule or hang it.
    assert.ok(errors('query { ...F } fragment F on Query { posts { uuid } }', 'auth').length >= 1);
    assert.ok(
      errors('query { ...F } fragment F on Query { ...G } fragment G on Query { ...F }', 'auth').length >= 1,
    );
  });
});
