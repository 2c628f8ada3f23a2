/*
 * Checks the console's picture upload from end to end: an editor sends an image, the service
 * stores it, and the picture is fetched back and decoded to measure it. Images are generated in
 * memory, so no fixture files are needed. One suite-wide service with an editor and an agent
 * session covers both the accepted uploads and the refusals.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';
import { startTestService, type TestService } from './helpers.ts';
import { addStaff, staffLogin, type ConsoleSession } from './console_helpers.ts';

/**
 * The package is loaded through require and typed by hand, with just the members these tests use.
 */
const Jimp = createRequire(import.meta.url)('jimp-compact') as {
  new (w: number, h: number, colour: number): { getBufferAsync(mime: string): Promise<Buffer> };
  read(b: Buffer): Promise<{ bitmap: { width: number; height: number } }>;
  MIME_PNG: string;
  MIME_JPEG: string;
};

describe("articles' pictures from the console", () => {
  let svc: TestService;
  let editor: ConsoleSession;
  let agent: ConsoleSession;
  let png: Buffer;
  let jpeg: Buffer;
  before(async () => {
    svc = await startTestService();
    await addStaff(svc, 'editor@desk.example', 'editor');
    await addStaff(svc, 'agent@desk.example', 'agent');
    [editor, agent] = await Promise.all([
      staffLogin(svc, 'editor@desk.example'),
      staffLogin(svc, 'agent@desk.example'),
    ]);
    // One picture is wider than the 1080 pixels the service allows and the other is narrower, so
    // both paths are covered.
    png = await new Jimp(2000, 1000, 0x3366ccff).getBufferAsync(Jimp.MIME_PNG);
    jpeg = await new Jimp(600, 400, 0xcc6633ff).getBufferAsync(Jimp.MIME_JPEG);
  });
  after(() => svc.close(false));

  // Sends the session's cookie together with its CSRF token and returns the status without
  // asserting it, so the same helper serves successes and refusals.
  const upload = async (s: ConsoleSession, body: Buffer, type: string) => {
    const res = await fetch(`${svc.url}/console/api/article-picture`, {
      method: 'POST',
      headers: { 'Content-Type': type, Cookie: s.cookie, 'x-csrf-token': s.csrf },
      body: new Uint8Array(body),
    });
    return { status: res.status, body: (await res.json()) as { url?: string; error?: string } };
  };

  it('are brought down to the width the app uses, served at /media/, and usable in an article', async () => {
    const wide = await upload(editor, png, 'image/png');
    assert.equal(wide.status, 200, wide.body.error);
    assert.match(wide.body.url!, /^\/media\/a_[0-9a-f]{24}\.png$/);
    const served = await fetch(svc.url + wide.body.url!);
    assert.deepEqual([served.status, served.headers.get('content-type')], [200, 'image/png']);
    const image = await Jimp.read(Buffer.from(await served.arrayBuffer()));
    // Spreading the actual bitmap into the expected value leaves width and height as the real
    // checks and ignores the pixel data. The ratio is kept: 1000 × 1080 / 2000 = 540.
    assert.deepEqual(image.bitmap, { ...image.bitmap, width: 1080, height: 540 });

    // A narrow one keeps its size.
    const small = await upload(editor, jpeg, 'image/jpeg');
    const kept = await Jimp.read(Buffer.from(await (await fetch(svc.url + small.body.url!)).arrayBuffer()));
    assert.deepEqual([kept.bitmap.width, kept.bitmap.height], [600, 400]);

    const saved = await editor.gql(
      'mutation($input:ArticleInput!){saveArticle(input:$input){ok message article{mediaUrl}}}',
      { input: { title: 'Picha', content: '<p>x</p>', type: 0, language: 'sw', mediaUrl: wide.body.url } },
    );
    assert.equal(saved.data.saveArticle.article.mediaUrl, wide.body.url);
  });

  it('are refused when they are not what they say, too large to open, or not an editor’s', async () => {
    // A PNG header that claims 100,000 pixels a side: refused before anything is decoded.
    const huge = Buffer.from(png);
    // In a PNG the width is a big-endian 32-bit number at byte 16 and the height follows at byte
    // 20. The buffer is a copy, so the original picture stays valid for the agent's case.
    huge.writeUInt32BE(100_000, 16);
    huge.writeUInt32BE(100_000, 20);
    // The agent sends a picture the editor could upload, so the 403 is due to the role and not to
    // the content.
    const cases: [string, ConsoleSession, Buffer, string, number][] = [
      ['a JPEG sent as a PNG', editor, jpeg, 'image/png', 415],
      ['a text', editor, Buffer.from('<svg onload="x()"></svg>'), 'image/svg+xml', 415],
      ['a picture too large to open', editor, huge, 'image/png', 415],
      ['an agent', agent, png, 'image/png', 403],
    ];
    for (const [what, who, body, type, status] of cases) {
      assert.equal((await upload(who, body, type)).status, status, what);
    }
  });
});
