import { postGraphQL, type ServiceResult } from '../../../../platform/service';
import { Constants } from '../../../../utils/const';
import type { AppStore } from '../../store';
import { LoadingStatus } from '../loading_status/loading_status';
import { PostLoadingAction, UpsertPostAction } from './post_actions';
import type { Post } from './post_record';

export const postsQuery =
  'query {posts {uuid, title,content, category { name }, type, mediaUrl, mediaType, tags {name}, createdAt,},}';

export const postsVariables = JSON.stringify({});

/** A service answer that can't be read as the app expects. The message names the member, never its value. */
export class AnswerError extends Error {
  override name = 'AnswerError';
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(obj: Record<string, unknown>, name: string, where: string): string | null {
  const v = obj[name];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new AnswerError(`${where}.${name}: expected a text`);
  return v;
}

function integer(obj: Record<string, unknown>, name: string, where: string): number | null {
  const v = obj[name];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new AnswerError(`${where}.${name}: expected a whole number`);
  }
  return v;
}

/** One element of the service's "posts" list as a `Post`; throws on a member of the wrong type. */
export function postFromService(value: unknown, where = 'post'): Post {
  if (!isObject(value)) throw new AnswerError(`${where}: expected an object`);
  const category = value.category;
  let categoryName: string | null = null;
  if (category !== undefined && category !== null) {
    if (!isObject(category)) throw new AnswerError(`${where}.category: expected an object`);
    categoryName = text(category, 'name', `${where}.category`);
  }
  const tags = value.tags;
  if (tags !== undefined && tags !== null && !Array.isArray(tags)) {
    throw new AnswerError(`${where}.tags: expected a list`);
  }
  return {
    uuid: text(value, 'uuid', where),
    title: text(value, 'title', where),
    content: text(value, 'content', where),
    category: categoryName,
    type: integer(value, 'type', where),
    mediaUrl: text(value, 'mediaUrl', where),
    mediaType: integer(value, 'mediaType', where),
    status: null,
    tags: Array.isArray(tags) ? tags : null,
    hasMedia: null,
    createdAt: text(value, 'createdAt', where),
  };
}

/** Decodes the body and returns its "data" object; throws for every way the answer can be unusable. */
export function answerData(result: ServiceResult): Record<string, unknown> {
  switch (result.kind) {
    case 'timeout':
      throw new AnswerError('no answer within the time limit');
    case 'failure':
      throw new AnswerError(`no connection: ${result.error}`);
    case 'answer':
      break;
    default: {
      const never: never = result;
      throw new AnswerError(`unknown result ${String(never)}`);
    }
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(result.body);
  } catch {
    throw new AnswerError(`answer (HTTP ${result.status}) is not JSON`);
  }
  if (!isObject(decoded) || !isObject(decoded.data)) {
    throw new AnswerError(`answer (HTTP ${result.status}) has no data`);
  }
  return decoded.data;
}

/** data[member] as a list: empty when the member is absent or null, an error when it is not a list. */
export function answerList(result: ServiceResult, member: string): unknown[] {
  const list = answerData(result)[member];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new AnswerError(`data.${member}: expected a list`);
  return list;
}

async function fetchPosts(store: AppStore, endpoint: string): Promise<void> {
  try {
    const result = await postGraphQL(endpoint, { query: postsQuery, variables: postsVariables });
    const posts = answerList(result, 'posts');
    store.dispatch(PostLoadingAction(LoadingStatus.success));
    // Each post is its own change of state, so a bad element leaves the ones before it stored.
    posts.forEach((element, i) => {
      store.dispatch(UpsertPostAction(postFromService(element, `posts[${i}]`)));
    });
  } catch (e) {
    console.log('error', e instanceof Error ? e.message : String(e));
    store.dispatch(PostLoadingAction(LoadingStatus.error));
  }
}

export const PostMiddlewareAction = {
  /**
   * Moves the post slice to loading at once and returns the pending fetch, which the caller
   * dispatches. The promise never rejects; failures end as the error status.
   */
  getPosts(store: AppStore, endpoint: string = Constants.apiUrl): Promise<void> {
    store.dispatch(PostLoadingAction(LoadingStatus.loading));
    return fetchPosts(store, endpoint);
  },
};
