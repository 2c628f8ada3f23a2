import type { LoadingStatus } from '@/redux/store/general/loading_status/loading_status';
import type { Post } from './post_record';

export interface LoadPostsAction {
  readonly type: 'LoadPostsAction';
}
export interface ClearPostAction {
  readonly type: 'ClearPostAction';
}
/** Nothing creates articles on the phone; they arrive from the service through upserts. */
export interface CreatePostAction {
  readonly type: 'CreatePostAction';
}
/** A fetch's posts applied in one step, with the same outcome as upserting them one by one. */
export interface UpsertPostsAction {
  readonly type: 'UpsertPostsAction';
  readonly posts: readonly Post[];
}
export interface UpsertPostAction {
  readonly type: 'UpsertPostAction';
  readonly post: Post;
}
export interface PostLoadingAction {
  readonly type: 'PostLoadingAction';
  readonly status: LoadingStatus;
}

export type PostAction =
  | LoadPostsAction
  | ClearPostAction
  | CreatePostAction
  | UpsertPostAction
  | UpsertPostsAction
  | PostLoadingAction;

export const LoadPostsAction = (): LoadPostsAction => ({ type: 'LoadPostsAction' });
export const ClearPostAction = (): ClearPostAction => ({ type: 'ClearPostAction' });
export const CreatePostAction = (): CreatePostAction => ({ type: 'CreatePostAction' });
export const UpsertPostAction = (post: Post): UpsertPostAction => ({ type: 'UpsertPostAction', post });
export const PostLoadingAction = (status: LoadingStatus): PostLoadingAction => ({
  type: 'PostLoadingAction',
  status,
});
export const UpsertPostsAction = (posts: readonly Post[]): UpsertPostsAction => ({
  type: 'UpsertPostsAction',
  posts,
});
