/*
 * Checks how article HTML is cleaned and how an article travels from draft to readers' phones and
 * back. The first suite feeds a table of inputs straight to sanitiseArticle, with no service
 * running. The second starts one service with three staff accounts whose tests share its database:
 * staff act through the console's GraphQL, and the effect is read back through the posts query in
 * a given language. Each change must send the version the previous one left, so the steps of the
 * long test work only in the order written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { postsQuery } from '@sendara/api/documents';
import { sanitiseArticle } from '../src/article_html.ts';
import { MAIN, startTestService, type TestService } from './helpers.ts';
import { addStaff, staffLogin, type ConsoleSession } from './console_helpers.ts';

describe('the article sanitiser', () => {
  // A row holds the test name, the input, the HTML expected and the labels of what was taken out.
  // Labels are compared as a list, so their order counts, and an input that loses nothing must
  // give an empty list.
  const cases: [string, string, string, string[]][] = [
    [
      'a script and an event handler',
      '<h2 onclick="steal()">Msaada</h2><script>alert(1)</script>',
      '<h2>Msaada</h2>',
      ['event handler', 'script'],
    ],
    ['a style that hides text', '<p style="display:none">siri</p>', '<p>siri</p>', ['style']],
    [
      'a foreign frame and what it holds',
      '<iframe src="https://evil.example"><p>x</p></iframe><p>baada</p>',
      '<p>baada</p>',
      ['iframe'],
    ],
    ['a javascript link', '<a href="javascript:alert(1)">bonyeza</a>', '<a>bonyeza</a>', ['href attribute']],
    [
      'a link to call and a picture of ours',
      '<a href="tel:116">116</a><img src="/media/a.png" alt="x" onerror="y()">',
      '<a href="tel:116">116</a><img src="/media/a.png" alt="x">',
      ['event handler'],
    ],
    ['a picture from nowhere allowed', '<img src="data:image/png;base64,AAAA">', '', ['src attribute']],
    ['unknown tags, their text kept, well nested', '<div><p>a<b>b</p>c</div>', '<p>a<b>b</b></p>c', ['div']],
    [
      'escaped text stays text',
      '&lt;script&gt;alert(1)&lt;/script&gt;',
      '&lt;script&gt;alert(1)&lt;/script&gt;',
      [],
    ],
    [
      'a script hidden in an svg',
      '<svg><script>x()</script></svg><ul><li>1<li>2</ul>',
      '<ul><li>1</li><li>2</li></ul>',
      ['svg'],
    ],
    [
      'an attribute that breaks out of its quotes',
      '<img src="/media/a.png" alt="&quot;><script>x</script>">',
      '<img src="/media/a.png" alt="&quot;&gt;&lt;script&gt;x&lt;/script&gt;">',
      [],
    ],
  ];
  for (const [what, input, html, removed] of cases) {
    it(what, () => assert.deepEqual(sanitiseArticle(input), { html, removed }));
  }
});

const ARTICLE = 'uuid title content status version language versions { version change staffName status }';
/**
 * One mutation both creates and edits. A null uuid with a null expected version creates an
 * article; a uuid with the version last seen edits it.
 */
const SAVE = `mutation($uuid:ID,$v:Int,$input:ArticleInput!){saveArticle(uuid:$uuid,expectedVersion:$v,input:$input){ok code message removed article{${ARTICLE}}}}`;
/**
 * The verb becomes the name of the mutation field, so the answer has to be read under the same
 * name, as in data.publishArticle.
 */
const STATUS = (verb: string) =>
  `mutation($uuid:ID!,$v:Int!){${verb}(uuid:$uuid,expectedVersion:$v){ok code message article{${ARTICLE}}}}`;

describe('articles written in the console', () => {
  let svc: TestService;
  let editor: ConsoleSession;
  let agent: ConsoleSession;
  let lead: ConsoleSession;
  before(async () => {
    svc = await startTestService();
    await addStaff(svc, 'editor@desk.example', 'editor', 'Zawadi');
    await addStaff(svc, 'agent@desk.example', 'agent');
    await addStaff(svc, 'lead@desk.example', 'supervisor');
    // The accounts have to exist before anyone can log in, but the three logins do not depend on
    // each other and can run together.
    [editor, agent, lead] = await Promise.all([
      staffLogin(svc, 'editor@desk.example'),
      staffLogin(svc, 'agent@desk.example'),
      staffLogin(svc, 'lead@desk.example'),
    ]);
  });
  after(() => svc.close(false));

  // Reads the titles without any staff session; the Accept-Language header alone picks the
  // language. The titles keep the order they were served in, so comparing two results also
  // compares their order.
  const phoneTitles = async (language: string) => {
    const a = await svc.form(MAIN, { query: postsQuery }, { 'Accept-Language': language });
    assert.equal(a.status, 200, a.text);
    return (a.json.data.posts as { title: string }[]).map((p) => p.title);
  };

  it('goes from draft to published, edited, unpublished and deleted, and phones follow', async () => {
    // The service starts with articles of its own, so this list, and not an empty one, is what
    // phones must see before publishing and again after unpublishing.
    const seeded = await phoneTitles('sw');
    // The script is there so that saving has something to remove. The call link beside it must
    // come through unchanged.
    const input = {
      title: 'Msaada wa kisheria',
      content: '<p>Piga <a href="tel:116">116</a></p><script>x()</script>',
      type: 2,
      language: 'sw',
      tags: ['sheria'],
    };
    const created = (await editor.gql(SAVE, { uuid: null, v: null, input })).data.saveArticle;
    assert.equal(created.ok, true);
    assert.deepEqual(created.removed, ['script']);
    const { uuid } = created.article;
    assert.deepEqual(
      [created.article.status, created.article.version, created.article.content],
      ['draft', 1, '<p>Piga <a href="tel:116">116</a></p>'],
    );
    assert.deepEqual(await phoneTitles('sw'), seeded, 'a draft reaches no phone');

    // Publishing counts as a change too: it takes version 1 and leaves version 2, which is why the
    // edit below sends 2 and gets 3 back.
    const published = (await editor.gql(STATUS('publishArticle'), { uuid, v: 1 })).data.publishArticle;
    assert.equal(published.article.status, 'published');
    assert.ok((await phoneTitles('sw')).includes('Msaada wa kisheria'));
    assert.ok(!(await phoneTitles('en')).includes('Msaada wa kisheria'), 'only in its own language');

    const edited = (
      await editor.gql(SAVE, { uuid, v: 2, input: { ...input, title: 'Msaada wa sheria bure' } })
    ).data.saveArticle;
    assert.equal(edited.article.version, 3);
    // A second editor who opened version 2 is told, and nothing of theirs is written.
    const late = (await lead.gql(SAVE, { uuid, v: 2, input: { ...input, title: 'Mwingine' } })).data
      .saveArticle;
    assert.deepEqual([late.ok, late.code], [false, 'CHANGED']);
    // Finding the editor's title shows two things: an edit of a published article reaches phones
    // without publishing again, and the refused save did not replace it.
    assert.ok((await phoneTitles('sw')).includes('Msaada wa sheria bure'));

    // The answer is not looked at here. The phone list on the next line shows that it worked, and
    // the delete that follows can send 4 only because this step raised the version from 3.
    await lead.gql(STATUS('unpublishArticle'), { uuid, v: 3 });
    assert.deepEqual(await phoneTitles('sw'), seeded, 'unpublished: gone at the next fetch');
    const deleted = (await lead.gql(STATUS('deleteArticle'), { uuid, v: 4 })).data.deleteArticle;
    assert.deepEqual([deleted.ok, deleted.article], [true, null]);
    assert.equal(
      (await editor.gql(`query($uuid:ID!){article(uuid:$uuid){uuid}}`, { uuid })).data.article,
      null,
    );

    // The audit outlives the article, so it is still found by uuid after the delete. Entries come
    // newest first, and the detail is the version each action left: create 1, publish 2, edit 3,
    // unpublish 4, delete 5. The late save that was refused leaves no entry.
    const audit = (await lead.gql('query{audit(targetKind:"article"){staffName action targetId detail}}'))
      .data.audit;
    assert.deepEqual(
      audit
        .filter((a: { targetId: string }) => a.targetId === uuid)
        .map(
          (a: { staffName: string; action: string; detail: string }) =>
            `${a.staffName} ${a.action} ${a.detail}`,
        ),
      [
        'lead delete_article 5',
        'lead unpublish_article 4',
        'Zawadi edit_article 3',
        'Zawadi publish_article 2',
        'Zawadi create_article 1',
      ],
    );
  });

  it('keeps every version of a seeded article once staff edit it', async () => {
    const all = (await editor.gql(`query{articles{${ARTICLE}}}`)).data.articles as {
      uuid: string;
      title: string;
      content: string;
      version: number;
      language: string;
      versions: unknown[];
    }[];
    // A single version means nobody has edited the article yet. The article of the test above is
    // deleted by now, so it cannot be picked here.
    const seed = all.find((a) => a.versions.length === 1)!;
    const out = (
      await editor.gql(SAVE, {
        uuid: seed.uuid,
        v: seed.version,
        input: { title: seed.title + ' (2027)', content: seed.content, type: 0, language: seed.language },
      })
    ).data.saveArticle;
    assert.equal(out.ok, true);
    // The first version belongs to no staff member, hence the null name. The edit adds version 2
    // on top, newest first, and the article stays published.
    assert.deepEqual(out.article.versions, [
      { version: 2, change: 'edit', staffName: 'Zawadi', status: 'published' },
      { version: 1, change: 'create', staffName: null, status: 'published' },
    ]);
  });

  it('keeps editors out of cases and conversations, and agents out of the articles', async () => {
    for (const query of ['query{cases{id}}', 'query{conversations{threadId}}', 'query{cursor}']) {
      const a = await editor.gql(query);
      assert.equal(a.errors?.[0]?.extensions?.code, 'FORBIDDEN', query);
    }
    const refused = (
      await agent.gql(SAVE, {
        uuid: null,
        v: null,
        input: { title: 't', content: '<p>x</p>', type: 0, language: 'sw' },
      })
    ).data.saveArticle;
    // A refused save carries its code inside the normal answer, while a refused query reports it
    // as a GraphQL error. Both forms are checked because a client has to look in different places.
    assert.equal(refused.code, 'FORBIDDEN');
    assert.equal((await agent.gql('query{articles{uuid}}')).errors?.[0]?.extensions?.code, 'FORBIDDEN');
  });
});
