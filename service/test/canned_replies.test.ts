/*
 * Checks who may keep canned replies and which ones are refused, through the console sessions of a
 * supervisor and an agent on one service. The first test deletes the reply it makes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addStaff, staffLogin, type ConsoleSession } from './console_helpers.ts';
import { startTestService, type TestService } from './helpers.ts';

/**
 * Without an id this makes a new reply; with one it changes the reply of that id.
 */
const SAVE = `mutation($id:ID,$i:CannedReplyInput!){saveCannedReply(id:$id,input:$i){ok message reply{id purpose title textSw textEn}}}`;
const LIST = '{ cannedReplies { id purpose title textSw } }';
const greeting = {
  purpose: 'GREETING',
  title: 'Karibu',
  textSw: 'Habari, karibu. Tuko hapa kukusaidia.',
  textEn: 'Hello, welcome. We are here to help you.',
};

describe('canned replies', () => {
  let svc: TestService;
  let sup: ConsoleSession;
  let agent: ConsoleSession;

  before(async () => {
    svc = await startTestService();
    await addStaff(svc, 'sup@desk.example', 'supervisor');
    await addStaff(svc, 'agent@desk.example', 'agent');
    sup = await staffLogin(svc, 'sup@desk.example');
    agent = await staffLogin(svc, 'agent@desk.example');
  });
  after(() => svc.close(false));

  it('supervisors keep them in both languages; agents read them and change none', async () => {
    const made = (await sup.gql(SAVE, { i: greeting })).data.saveCannedReply;
    assert.equal(made.ok, true, made.message);
    const id = made.reply.id as string;
    // The agent's list below holds exactly one reply with the new purpose, which shows that saving
    // with an id changes the reply in place and adds no second one.
    const changed = await sup.gql(SAVE, {
      id,
      i: { ...greeting, purpose: 'SAFETY_CHECK', title: 'Usalama' },
    });
    assert.equal(changed.data.saveCannedReply.reply.purpose, 'SAFETY_CHECK');
    assert.deepEqual((await agent.gql(LIST)).data.cannedReplies, [
      { id, purpose: 'SAFETY_CHECK', title: 'Usalama', textSw: greeting.textSw },
    ]);
    // A role that may not write is stopped with HTTP status 403, whereas a supervisor's faulty
    // input comes back as a normal answer with ok false and a message.
    assert.equal((await agent.gql(SAVE, { i: greeting })).status, 403);
    assert.equal((await agent.gql('mutation($id:ID!){deleteCannedReply(id:$id){ok}}', { id })).status, 403);
    assert.equal(
      (await sup.gql('mutation($id:ID!){deleteCannedReply(id:$id){ok}}', { id })).data.deleteCannedReply.ok,
      true,
    );
    assert.deepEqual((await agent.gql(LIST)).data.cannedReplies, []);
  });

  it('refuses a reply missing a language, too long, or of no such id', async () => {
    // Each row spoils one thing. Spaces alone count as a missing language, and 2001 characters are
    // already too many. The last row has good text, so only its unknown id can be the reason.
    const table: [Record<string, unknown>, string | undefined, RegExp][] = [
      [{ ...greeting, textEn: '  ' }, undefined, /both languages/],
      [{ ...greeting, textSw: 'x'.repeat(2001) }, undefined, /both languages/],
      [{ ...greeting, title: '' }, undefined, /title/],
      [greeting, '999', /No such reply/],
    ];
    for (const [i, id, message] of table) {
      const out = (await sup.gql(SAVE, { id, i })).data.saveCannedReply;
      assert.equal(out.ok, false);
      assert.match(out.message, message);
    }
  });
});
