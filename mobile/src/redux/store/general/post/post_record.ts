import { asObject, readBoolean, readInteger, readList, readText } from '@/redux/store/general/json_members';

/** An article. Every field may be absent (null). */
export interface Post {
  readonly uuid: string | null;
  readonly title: string | null;
  readonly content: string | null;
  readonly category: string | null;
  readonly type: number | null;
  readonly mediaUrl: string | null;
  readonly mediaType: number | null;
  readonly status: number | null;
  readonly tags: readonly unknown[] | null;
  readonly hasMedia: boolean | null;
  readonly createdAt: string | null;
}

export function makePost(fields: Partial<Post> = {}): Post {
  return {
    uuid: null,
    title: null,
    content: null,
    category: null,
    type: null,
    mediaUrl: null,
    mediaType: null,
    status: null,
    tags: null,
    hasMedia: null,
    createdAt: null,
    ...fields,
  };
}

/** The saved form; the member order is part of the document format. */
export interface PostJson {
  readonly uuid: string | null;
  readonly title: string | null;
  readonly content: string | null;
  readonly category: string | null;
  readonly created_at: string | null;
  readonly type: number | null;
  readonly mediaUrl: string | null;
  readonly mediaType: number | null;
  readonly hasMedia: boolean | null;
  readonly status: number | null;
  readonly tags: readonly unknown[] | null;
}

export function postToJson(p: Post): PostJson {
  return {
    uuid: p.uuid,
    title: p.title,
    content: p.content,
    category: p.category,
    created_at: p.createdAt,
    type: p.type,
    mediaUrl: p.mediaUrl,
    mediaType: p.mediaType,
    hasMedia: p.hasMedia,
    status: p.status,
    tags: p.tags,
  };
}

export function postFromJson(value: unknown): Post {
  const what = 'Post';
  const m = asObject(value, what);
  return {
    uuid: readText(m, 'uuid', what),
    title: readText(m, 'title', what),
    content: readText(m, 'content', what),
    category: readText(m, 'category', what),
    type: readInteger(m, 'type', what),
    mediaUrl: readText(m, 'mediaUrl', what),
    mediaType: readInteger(m, 'mediaType', what),
    status: readInteger(m, 'status', what),
    tags: readList(m, 'tags', what),
    hasMedia: readBoolean(m, 'hasMedia', what),
    createdAt: readText(m, 'created_at', what),
  };
}

/** One element of the service's "posts" list; the category arrives as an object holding its name. */
export function postFromService(value: unknown, what = 'post'): Post {
  const m = asObject(value, what);
  const category =
    m.category === undefined || m.category === null ? null : asObject(m.category, `${what}.category`);
  return {
    uuid: readText(m, 'uuid', what),
    title: readText(m, 'title', what),
    content: readText(m, 'content', what),
    category: category === null ? null : readText(category, 'name', `${what}.category`),
    type: readInteger(m, 'type', what),
    mediaUrl: readText(m, 'mediaUrl', what),
    mediaType: readInteger(m, 'mediaType', what),
    status: null,
    tags: readList(m, 'tags', what),
    hasMedia: null,
    createdAt: readText(m, 'createdAt', what),
  };
}
