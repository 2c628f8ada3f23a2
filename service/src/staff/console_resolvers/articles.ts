/*
 * Answers the console's GraphQL queries and mutations on articles, for the roles editor and
 * supervisor only. For any other role a query throws a FORBIDDEN error, while a mutation returns
 * its refusal as an ordinary result. A mutation passes the caller's staff id and the expected
 * version to the post store, and its outcome goes through one function that reads the article
 * again before shaping it. No state is kept here between requests.
 */
import type { ArticleOutcome, PostRow, Posts } from '../../posts.ts';
import { tagsOf } from '../../posts.ts';
import type {
  Article,
  ArticleResult,
  MutationResolvers,
  QueryResolvers,
} from '../../generated/console_types.ts';
import type { ConsoleContext, ConsoleServices } from '../console_schema.ts';
import { refused } from './shapes.ts';

/**
 * Each resolver tests this itself before it touches the posts, so a new one must do the same.
 */
const writes = (ctx: ConsoleContext) =>
  ctx.session.staff.role === 'editor' || ctx.session.staff.role === 'supervisor';

/** Versions are read with the article: the console shows its history beside the editor. */
async function articleOf(posts: Posts, row: PostRow): Promise<Article> {
  // One more read per article: a list of 20 articles makes 20 of these besides its own.
  const versions = await posts.versions(row.uuid);
  return {
    uuid: row.uuid,
    title: row.title,
    content: row.content,
    category: row.category,
    type: row.type,
    mediaUrl: row.media_url,
    mediaType: row.media_type,
    tags: tagsOf(row).map((t) => t.name),
    language: row.language,
    status: row.status,
    version: row.version,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    versions: versions.map((v) => ({
      version: v.version,
      change: v.change,
      staffName: v.staff_name,
      at: v.at,
      title: v.title,
      status: v.status,
    })),
  };
}

/** The articles phones read, written and published by editors and supervisors. */
export function articleResolvers({ posts }: ConsoleServices) {
  // Only the uuid of the outcome's row is used: the article is read again, so it may already show
  // a later change. `removed` is passed on for a refused change too.
  const answer = async (out: ArticleOutcome): Promise<ArticleResult> =>
    out.ok
      ? { ok: true, code: null, message: null, removed: out.removed, article: await live(out.row) }
      : { ok: false, code: out.code, message: out.message, removed: out.removed, article: null };
  // A deleted article has no row left to show.
  const live = async (row: PostRow) => {
    const still = await posts.get(row.uuid);
    return still === null ? null : articleOf(posts, still);
  };
  // One object shared by all refused mutations, so nothing may alter it.
  const forbidden: ArticleResult = {
    ok: false,
    code: 'FORBIDDEN',
    message: 'Only editors and supervisors change articles.',
    removed: [],
    article: null,
  };
  const Query: QueryResolvers = {
    articles: async (_, __, ctx) => {
      if (!writes(ctx)) throw refused('Only editors and supervisors see the drafts.', 'FORBIDDEN', 403);
      // The version reads run side by side, the list keeps its order, and one failed read fails
      // the whole query.
      return Promise.all((await posts.listAll()).map((r) => articleOf(posts, r)));
    },
    article: async (_, { uuid }, ctx) => {
      if (!writes(ctx)) throw refused('Only editors and supervisors see the drafts.', 'FORBIDDEN', 403);
      const row = await posts.get(uuid);
      return row === null ? null : articleOf(posts, row);
    },
  };
  const Mutation: MutationResolvers = {
    saveArticle: async (_, { uuid, expectedVersion, input }, ctx) =>
      writes(ctx)
        ? answer(await posts.save(ctx.session.staff.id, uuid ?? null, input, expectedVersion ?? null))
        : forbidden,
    publishArticle: async (_, { uuid, expectedVersion }, ctx) =>
      writes(ctx)
        ? answer(await posts.setStatus(ctx.session.staff.id, uuid, 'published', expectedVersion))
        : forbidden,
    unpublishArticle: async (_, { uuid, expectedVersion }, ctx) =>
      writes(ctx)
        ? answer(await posts.setStatus(ctx.session.staff.id, uuid, 'draft', expectedVersion))
        : forbidden,
    deleteArticle: async (_, { uuid, expectedVersion }, ctx) =>
      writes(ctx) ? answer(await posts.remove(ctx.session.staff.id, uuid, expectedVersion)) : forbidden,
  };
  return { Query, Mutation };
}
