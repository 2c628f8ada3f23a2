import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Selectable } from 'kysely';
import { getMeta, setMeta, type Db } from './db.ts';
import type { PostsTable } from './db_schema.ts';
import type { Writer } from './writes.ts';

export type PostRow = Selectable<PostsTable>;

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

  async list(language: ArticleLanguage | null = null): Promise<PostRow[]> {
    const rows = await this.db
      .selectFrom('posts')
      .selectAll()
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

  /** Inside a write, for a post that passed postProblem. */
  private async insert(tx: Db, p: NewPost): Promise<AddOutcome> {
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
      })
      .onConflict((oc) => oc.column('uuid').doNothing())
      .returningAll()
      .executeTakeFirst();
    return row === undefined ? { ok: false, message: DUPLICATE_UUID } : { ok: true, row };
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
