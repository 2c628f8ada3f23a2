import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Selectable } from 'kysely';
import { sanitiseArticle } from './article_html.ts';
import { getMeta, setMeta, type Db } from './db.ts';
import type { PostsTable, PostVersionsTable } from './db_schema.ts';
import { recordAudit } from './staff/audit.ts';
import type { Writer } from './writes.ts';

export type PostRow = Selectable<PostsTable>;
export type PostVersionRow = Selectable<PostVersionsTable> & { staff_name: string | null };

export interface NewPost {
  uuid?: string;
  title: string;
  content: string;
  category?: string | null;
  type: number;
  mediaUrl?: string | null;
  mediaType?: number | null;
  tags?: readonly string[] | null;
  language?: string | null;
  createdAt?: string | null;
}

export type AddOutcome = { ok: true; row: PostRow } | { ok: false; message: string };

/** `removed`: what the sanitiser took out of the content, to tell the editor. */
export type ArticleOutcome =
  | { ok: true; row: PostRow; removed: string[] }
  | { ok: false; code: 'INVALID' | 'MISSING' | 'CHANGED'; message: string; removed: string[] };

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

export function postProblem(p: NewPost): string | null {
  if (p.title.trim().length === 0 || p.title.length > 300) return 'A title of 1 to 300 characters is needed.';
  if (p.content.trim().length === 0 || p.content.length > 200_000) return 'The content is empty or too long.';
  if (!Number.isInteger(p.type) || p.type < 0 || p.type > 3) return 'type must be 0 to 3.';
  const mediaType = p.mediaType ?? 0;
  if (!Number.isInteger(mediaType) || mediaType < 0 || mediaType > 2) return 'mediaType must be 0 to 2.';
  const media = p.mediaUrl ?? null;
  if (media !== null && !/^(\/media\/[a-z0-9_-]+\.(png|svg|jpg)|https:\/\/\S+)$/.test(media)) {
    return 'mediaUrl must be /media/<name> or an https address.';
  }
  const lang = p.language ?? 'sw';
  if (lang !== 'sw' && lang !== 'en') return 'language must be "sw" or "en".';
  if ((p.tags ?? []).some((t) => t.trim().length === 0 || t.length > 50))
    return 'Tags need 1 to 50 characters.';
  if (p.createdAt != null && (!ISO.test(p.createdAt) || Number.isNaN(Date.parse(p.createdAt)))) {
    return 'createdAt must be an ISO 8601 UTC time.';
  }
  return null;
}

export const DUPLICATE_UUID = 'A post with this uuid exists already.';

export type ArticleLanguage = 'sw' | 'en';

/**
 * The article language an Accept-Language header asks for: the most wanted of "sw" and "en"
 * (regions and case ignored). Null when it names neither, or is absent: then every article is listed.
 */
export function articleLanguageOf(header: string | undefined): ArticleLanguage | null {
  if (header === undefined) return null;
  let best: { language: ArticleLanguage; q: number } | null = null;
  for (const part of header.split(',')) {
    const [tag = '', ...params] = part.trim().split(';');
    const primary = tag.trim().toLowerCase().split('-')[0];
    if (primary !== 'sw' && primary !== 'en') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (!Number.isFinite(q) || q <= 0) continue;
    if (best === null || q > best.q) best = { language: primary, q };
  }
  return best?.language ?? null;
}

export class Posts {
  constructor(
    private readonly db: Db,
    private readonly write: Writer,
    private readonly now: () => number,
  ) {}

  /** What phones read: published articles only, so an unpublished one is gone at their next fetch. */
  async list(language: ArticleLanguage | null = null): Promise<PostRow[]> {
    const rows = await this.db
      .selectFrom('posts')
      .selectAll()
      .where('status', '=', 'published')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return language === null ? rows : rows.filter((row) => row.language === language);
  }

  add(p: NewPost): Promise<AddOutcome> {
    const problem = postProblem(p);
    if (problem !== null) return Promise.resolve({ ok: false, message: problem });
    return this.write.run((tx) => this.insert(tx, p));
  }

  /**
   * Loads the seed articles once per database; later starts leave staff edits alone. Instances
   * starting at once each try, and the unique uuids keep one copy of each article.
   */
  async seed(seedFile: string): Promise<number> {
    if ((await getMeta(this.db, 'posts_seeded')) !== null) return 0;
    const seed = JSON.parse(readFileSync(seedFile, 'utf8')) as NewPost[];
    return this.db.transaction().execute(async (tx) => {
      let added = 0;
      for (const p of seed) {
        const problem = postProblem(p);
        const out: AddOutcome = problem === null ? await this.insert(tx, p) : { ok: false, message: problem };
        if (!out.ok && out.message !== DUPLICATE_UUID) {
          throw new Error(`seed article "${p.title}": ${out.message}`);
        }
        if (out.ok) added++;
      }
      await setMeta(tx, 'posts_seeded', new Date(this.now()).toISOString());
      return added;
    });
  }

  /** Every article, drafts included, for the console. */
  listAll(): Promise<PostRow[]> {
    return this.db
      .selectFrom('posts')
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  async get(uuid: string): Promise<PostRow | null> {
    return (
      (await this.db.selectFrom('posts').selectAll().where('uuid', '=', uuid).executeTakeFirst()) ?? null
    );
  }

  /** Newest first, with who made each. */
  versions(uuid: string): Promise<PostVersionRow[]> {
    return this.db
      .selectFrom('post_versions as v')
      .leftJoin('staff as s', 's.id', 'v.staff_id')
      .selectAll('v')
      .select('s.name as staff_name')
      .where('v.post_uuid', '=', uuid)
      .orderBy('v.version', 'desc')
      .orderBy('v.id', 'desc')
      .execute();
  }

  /**
   * A new article (uuid null, a draft) or a change to one. The content is sanitised first and the
   * editor told what was removed. `expected` is the version the editor started from: an article
   * changed meanwhile is refused, never overwritten.
   */
  async save(
    staffId: number,
    uuid: string | null,
    p: NewPost,
    expected: number | null,
  ): Promise<ArticleOutcome> {
    const { html, removed } = sanitiseArticle(p.content);
    const fields = { ...p, content: html, uuid: undefined, createdAt: undefined };
    const problem = postProblem(fields);
    if (problem !== null) return { ok: false, code: 'INVALID', message: problem, removed };
    return this.write.run(async (tx) => {
      const at = new Date(this.now()).toISOString();
      if (uuid === null) {
        const out = await this.insert(tx, fields, 'draft', staffId);
        if (!out.ok) return { ok: false, code: 'INVALID', message: out.message, removed };
        await recordAudit(tx, at, staffId, 'create_article', 'article', out.row.uuid, '1');
        return { ok: true, row: out.row, removed };
      }
      const current = await this.current(tx, uuid, expected);
      if (!current.ok) return { ...current, removed };
      const row = await tx
        .updateTable('posts')
        .set({
          title: fields.title,
          content: fields.content,
          category: fields.category ?? null,
          type: fields.type,
          media_url: fields.mediaUrl ?? null,
          media_type: fields.mediaType ?? 0,
          tags: JSON.stringify((fields.tags ?? []).map((t) => t.trim())),
          language: fields.language ?? 'sw',
          version: current.row.version + 1,
          updated_at: at,
        })
        .where('uuid', '=', uuid)
        .where('version', '=', current.row.version)
        .returningAll()
        .executeTakeFirstOrThrow();
      await this.keepVersion(tx, row, 'edit', staffId, at);
      await recordAudit(tx, at, staffId, 'edit_article', 'article', uuid, String(row.version));
      return { ok: true, row, removed };
    });
  }

  /** Publish or take back to a draft; phones see the change at their next fetch. */
  async setStatus(
    staffId: number,
    uuid: string,
    status: 'draft' | 'published',
    expected: number | null,
  ): Promise<ArticleOutcome> {
    return this.write.run(async (tx) => {
      const current = await this.current(tx, uuid, expected);
      if (!current.ok) return { ...current, removed: [] };
      const at = new Date(this.now()).toISOString();
      const row = await tx
        .updateTable('posts')
        .set({ status, version: current.row.version + 1, updated_at: at })
        .where('uuid', '=', uuid)
        .where('version', '=', current.row.version)
        .returningAll()
        .executeTakeFirstOrThrow();
      const change = status === 'published' ? 'publish' : 'unpublish';
      await this.keepVersion(tx, row, change, staffId, at);
      await recordAudit(tx, at, staffId, `${change}_article`, 'article', uuid, String(row.version));
      return { ok: true, row, removed: [] };
    });
  }

  /** Gone from phones and the console; its versions stay, the last one saying who deleted it. */
  async remove(staffId: number, uuid: string, expected: number | null): Promise<ArticleOutcome> {
    return this.write.run(async (tx) => {
      const current = await this.current(tx, uuid, expected);
      if (!current.ok) return { ...current, removed: [] };
      const at = new Date(this.now()).toISOString();
      await tx.deleteFrom('posts').where('uuid', '=', uuid).execute();
      const gone = { ...current.row, version: current.row.version + 1 };
      await this.keepVersion(tx, gone, 'delete', staffId, at);
      await recordAudit(tx, at, staffId, 'delete_article', 'article', uuid, String(gone.version));
      return { ok: true, row: gone, removed: [] };
    });
  }

  private async current(
    tx: Db,
    uuid: string,
    expected: number | null,
  ): Promise<{ ok: true; row: PostRow } | { ok: false; code: 'MISSING' | 'CHANGED'; message: string }> {
    const row = await tx.selectFrom('posts').selectAll().where('uuid', '=', uuid).executeTakeFirst();
    if (row === undefined) return { ok: false, code: 'MISSING', message: 'This article has been deleted.' };
    if (expected !== null && row.version !== expected) {
      return {
        ok: false,
        code: 'CHANGED',
        message: `Someone changed this article meanwhile (now version ${row.version}); open it again to see their change.`,
      };
    }
    return { ok: true, row };
  }

  private async keepVersion(
    tx: Db,
    row: PostRow,
    change: PostVersionsTable['change'],
    staffId: number | null,
    at: string,
  ) {
    await tx
      .insertInto('post_versions')
      .values({
        post_uuid: row.uuid,
        version: row.version,
        change,
        staff_id: staffId,
        at,
        title: row.title,
        content: row.content,
        category: row.category,
        type: row.type,
        media_url: row.media_url,
        media_type: row.media_type,
        tags: row.tags,
        language: row.language,
        status: row.status,
      })
      .execute();
  }

  /** Inside a write, for a post that passed postProblem. */
  private async insert(
    tx: Db,
    p: NewPost,
    status: 'draft' | 'published' = 'published',
    staffId: number | null = null,
  ): Promise<AddOutcome> {
    const row = await tx
      .insertInto('posts')
      .values({
        uuid: p.uuid ?? randomUUID(),
        title: p.title,
        content: p.content,
        category: p.category ?? null,
        type: p.type,
        media_url: p.mediaUrl ?? null,
        media_type: p.mediaType ?? 0,
        tags: JSON.stringify((p.tags ?? []).map((t) => t.trim())),
        language: p.language ?? 'sw',
        created_at: p.createdAt ?? new Date(this.now()).toISOString(),
        status,
      })
      .onConflict((oc) => oc.column('uuid').doNothing())
      .returningAll()
      .executeTakeFirst();
    if (row === undefined) return { ok: false, message: DUPLICATE_UUID };
    await this.keepVersion(tx, row, 'create', staffId, row.created_at);
    return { ok: true, row };
  }
}

export function tagsOf(row: PostRow): { name: string }[] {
  const parsed: unknown = JSON.parse(row.tags);
  return Array.isArray(parsed)
    ? parsed.filter((t) => typeof t === 'string').map((name: string) => ({ name }))
    : [];
}

/** A stored "/media/x.png" becomes an address on this service; other addresses pass through. */
export function mediaAddress(row: PostRow, publicUrl: string): string | null {
  if (row.media_url === null) return null;
  return row.media_url.startsWith('/') ? publicUrl + row.media_url : row.media_url;
}
