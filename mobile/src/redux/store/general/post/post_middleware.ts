import { platform } from '../../../../platform';
import type { AppStore } from '../../store';
import { answerList } from '../answers';
import { postsQuery, postsVariables } from '../documents';
import { LoadingStatus } from '../loading_status/loading_status';
import { PostLoadingAction, UpsertPostAction } from './post_actions';
import { postFromService } from './post_record';

async function fetchPosts(store: AppStore): Promise<void> {
  try {
    const result = await platform.service.post(postsQuery, postsVariables);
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
  getPosts(store: AppStore): Promise<void> {
    store.dispatch(PostLoadingAction(LoadingStatus.loading));
    return fetchPosts(store);
  },
};
