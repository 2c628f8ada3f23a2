import { postsQuery, postsVariables } from '@sendara/api/documents';

import { platform } from '@/platform';
import type { AppStore } from '@/redux/store/store';
import { answerList } from '@/redux/store/general/answers';
import { LoadingStatus } from '@/redux/store/general/loading_status/loading_status';
import type { LanguageCode } from '@/translations/translations';
import { ClearPostAction, PostLoadingAction, UpsertPostsAction } from './post_actions';
import { postFromService, type Post } from './post_record';

export interface PostsRequest {
  /** The articles' language, sent as Accept-Language; without it the service lists every language. */
  readonly language?: LanguageCode;
  /**
   * The answer becomes the whole list, in one turn, rather than being merged into it: for a new
   * language, whose list must not keep the articles of the one before.
   */
  readonly replace?: boolean;
  /** Asked when the answer is in: false drops it unseen (a newer request, say for another language, is under way). */
  readonly stillWanted?: () => boolean;
}

/** Resolves to whether the answer was taken (even if an element of it was bad); never rejects. */
async function fetchPosts(store: AppStore, request: PostsRequest): Promise<boolean> {
  let taken = false;
  try {
    const headers = request.language ? { 'Accept-Language': request.language } : undefined;
    const result = await platform.service.post(postsQuery, postsVariables, { headers });
    if (request.stillWanted && !request.stillWanted()) return false;
    const posts = answerList(result, 'posts');
    store.dispatch(PostLoadingAction(LoadingStatus.success));
    if (request.replace) store.dispatch(ClearPostAction());
    taken = true;
    // The whole list is one change of state: one by one, each upsert copied the stored list, so a
    // fetch cost the square of its length. A bad element still leaves the ones before it stored.
    const read: Post[] = [];
    try {
      posts.forEach((element, i) => read.push(postFromService(element, `posts[${i}]`)));
    } finally {
      if (read.length > 0) store.dispatch(UpsertPostsAction(read));
    }
    return true;
  } catch (e) {
    console.log('error', e instanceof Error ? e.message : String(e));
    store.dispatch(PostLoadingAction(LoadingStatus.error));
    return taken;
  }
}

export const PostMiddlewareAction = {
  /**
   * Moves the post slice to loading at once and returns the pending fetch, which the caller
   * dispatches. The promise never rejects; failures end as the error status.
   */
  getPosts(store: AppStore, request: PostsRequest = {}): Promise<boolean> {
    store.dispatch(PostLoadingAction(LoadingStatus.loading));
    return fetchPosts(store, request);
  },
};
