/*
 * Drives the staff mutations of the console as signed-in supervisors and agents, and checks what
 * they do to accounts, open sessions and the audit log. Refusals come in two forms: a caller whose
 * role forbids the action gets HTTP 403, while a supervisor breaking a rule gets a normal answer
 * with `ok: false` and a message. Both tests share one service and the supervisor made in
 * `before`. The second counts on the first having removed the member it added, so that this
 * supervisor is the last one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addStaff, staffLogin, type ConsoleSession } from './console_helpers.ts';
import { startTestService, type TestService } from './helpers.ts';

/**
 * Creates an account with its first password and returns the new id, which the later mutations
 * need.
 */
const ADD = `mutation($e:String!,$n:String!,$r:StaffRole!,$p:String!){addStaff(email:$e,name:$n,role:$r,password:$p){ok message staff{id role}}}`;
const ROLE = 'mutation($id:ID!,$r:StaffRole!){setStaffRole(id:$id,role:$r){ok message staff{role}}}';
const RESET = 'mutation($id:ID!,$p:String!){resetStaffPassword(id:$id,password:$p){ok message}}';
const REMOVE = 'mutation($id:ID!){removeStaff(id:$id){ok message}}';

describe('supervisors manage staff in the console', () => {
  let svc: TestService;
  let sup: ConsoleSession;

  before(async () => {
    svc = await startTestService();
    await addStaff(svc, 'sup@desk.example', 'supervisor');
    sup = await staffLogin(svc, 'sup@desk.example');
  });
  after(() => svc.close(false));

  it('adds, promotes, resets and removes, ending sessions where a password or the account goes', async () => {
    const added = await sup.gql(ADD, {
      e: 'neema@desk.example',
      n: 'Neema',
      r: 'AGENT',
      p: 'first password 1',
    });
    assert.equal(added.data.addStaff.ok, true, JSON.stringify(added));
    const id = added.data.addStaff.staff.id as string;
    // Opened while the member is still an agent and kept across the role change and the password
    // reset, to show what those do to a session already open.
    const neema = await staffLogin(svc, 'neema@desk.example', 'first password 1');
    // An agent manages no one.
    assert.equal((await neema.gql(ROLE, { id: sup.staffId, r: 'AGENT' })).status, 403);

    assert.equal((await sup.gql(ROLE, { id, r: 'SUPERVISOR' })).data.setStaffRole.staff.role, 'SUPERVISOR');
    // The same session as before: a new role counts from the next request, without signing in
    // again.
    assert.equal((await neema.gql('{ me { role } }')).data.me.role, 'SUPERVISOR');

    assert.equal((await sup.gql(RESET, { id, p: 'second password 2' })).data.resetStaffPassword.ok, true);
    // A reset ends the sessions opened with the old password, so this one is now answered 401.
    assert.equal((await neema.gql('{ me { id } }')).status, 401);
    await assert.rejects(staffLogin(svc, 'neema@desk.example', 'first password 1'), /login refused/);
    // Stays open until the account is removed, to show that removal ends sessions too.
    const again = await staffLogin(svc, 'neema@desk.example', 'second password 2');
    // Now a supervisor, Neema set up an authenticator at that sign-in; a lost phone is mended by
    // another supervisor, after which the next sign-in sets up a new one.
    const clear = 'mutation($id:ID!){clearSecondFactor(id:$id){ok message}}';
    assert.equal((await sup.gql(clear, { id })).data.clearSecondFactor.ok, true);
    // Signs in by hand because the test needs the login's first answer. The password is right, but
    // with the second factor cleared the service asks for a new one to be set up.
    const next = await fetch(`${svc.url}/console/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: svc.url },
      body: JSON.stringify({ email: 'neema@desk.example', password: 'second password 2' }),
    });
    assert.equal(((await next.json()) as { secondFactor?: string }).secondFactor, 'setup');
    // Clearing one's own second factor is refused; it takes another supervisor.
    assert.equal((await sup.gql(clear, { id: sup.staffId })).data.clearSecondFactor.ok, false);

    assert.equal((await sup.gql(REMOVE, { id })).data.removeStaff.ok, true);
    assert.equal((await again.gql('{ me { id } }')).status, 401);
    const lines = await svc.withDb((db) =>
      db
        .selectFrom('audit_log')
        .select(['action', 'target_kind', 'detail'])
        .where('target_kind', '=', 'staff')
        .orderBy('id')
        .execute(),
    );
    // The whole staff history in order. The agent's refused role change and the supervisor's
    // refused clearing of their own factor leave no line. For the first two actions `detail` holds
    // the role; the password reset stores null.
    assert.deepEqual(
      lines.map((l) => [l.action, l.detail]),
      [
        ['add_staff', 'agent'],
        ['set_role', 'supervisor'],
        ['reset_staff_password', null],
        ['clear_second_factor', null],
        ['remove_staff', null],
      ],
    );
  });

  it('keeps the desk from losing its last supervisor, or anyone from locking themselves out', async () => {
    // Document, variables and the expected message. The first two rows hold because this is the
    // only supervisor left. In the third, "short" has five characters where ten are needed.
    const table: [string, Record<string, unknown>, RegExp][] = [
      [ROLE, { id: sup.staffId, r: 'AGENT' }, /another supervisor/],
      [REMOVE, { id: sup.staffId }, /another supervisor/],
      [RESET, { id: sup.staffId, p: 'short' }, /at least 10/],
      [REMOVE, { id: '999' }, /No such staff member/],
      [ADD, { e: 'not an address', n: 'x', r: 'AGENT', p: 'long enough 1' }, /valid e-mail/],
    ];
    for (const [doc, vars, message] of table) {
      const a = await sup.gql(doc, vars);
      // These documents ask for a single field, so the first value is the answer whichever
      // mutation ran.
      const out = Object.values(a.data)[0] as { ok: boolean; message: string };
      assert.equal(out.ok, false, JSON.stringify(vars));
      assert.match(out.message, message);
    }
    // Another supervisor may make the first an agent, who then manages no one from that request on.
    const other = await sup.gql(ADD, {
      e: 'baraka@desk.example',
      n: 'Baraka',
      r: 'SUPERVISOR',
      p: 'long enough 1',
    });
    const baraka = await staffLogin(svc, 'baraka@desk.example', 'long enough 1');
    // Now allowed, since a second supervisor exists.
    assert.equal((await baraka.gql(ROLE, { id: sup.staffId, r: 'AGENT' })).data.setStaffRole.ok, true);
    // Sent from the session of the supervisor just demoted. It gets a 403 for the caller's role,
    // not the `ok: false` of the last-supervisor rule, so the check on the role comes first.
    const last = await sup.gql(ROLE, { id: other.data.addStaff.staff.id, r: 'AGENT' });
    assert.equal(last.status, 403);
  });
});
