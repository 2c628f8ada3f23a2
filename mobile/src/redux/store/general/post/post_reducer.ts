import { handler, sliceReducer, upsertAllBy, upsertBy } from '@/redux/store/general/reducer_helpers';
import type {
  ClearPostAction,
  CreatePostAction,
  LoadPostsAction,
  PostLoadingAction,
  UpsertPostAction,
  UpsertPostsAction,
} from './post_actions';
import { PostState } from './post_state';

const loadPosts = handler<PostState, LoadPostsAction>('LoadPostsAction', (state) => state);
const clearPosts = handler<PostState, ClearPostAction>('ClearPostAction', (state) =>
  PostState.copyWith(state, { posts: [] }),
);
const createPosts = handler<PostState, CreatePostAction>('CreatePostAction', (state) => state);
const upsertPost = handler<PostState, UpsertPostAction>('UpsertPostAction', (state, action) =>
  PostState.copyWith(state, { posts: upsertBy(state.posts, action.post, 'uuid') }),
);
const upsertMany = handler<PostState, UpsertPostsAction>('UpsertPostsAction', (state, action) =>
  PostState.copyWith(state, { posts: upsertAllBy(state.posts, action.posts, 'uuid') }),
);
const loading = handler<PostState, PostLoadingAction>('PostLoadingAction', (state, action) =>
  PostState.copyWith(state, { status: action.status }),
);

export const postReducer = sliceReducer(PostState.initial, [
  loadPosts,
  clearPosts,
  createPosts,
  upsertPost,
  upsertMany,
  loading,
]);
