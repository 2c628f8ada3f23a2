import { asObject, type LeftOut, readItems, readRequiredList } from '@/redux/store/general/json_members';
import {
  LoadingStatus,
  loadingStatusFromJson,
  loadingStatusToJson,
} from '@/redux/store/general/loading_status/loading_status';
import { type Post, type PostJson, postFromJson, postToJson } from './post_record';

export interface PostState {
  readonly posts: readonly Post[];
  readonly status: LoadingStatus;
}

export interface PostStateMap {
  readonly posts: readonly PostJson[];
  readonly status: string;
}

export const PostState = {
  initial(): PostState {
    return { posts: [], status: LoadingStatus.loading };
  },
  copyWith(state: PostState, changes: { posts?: readonly Post[]; status?: LoadingStatus }): PostState {
    return { posts: changes.posts ?? state.posts, status: changes.status ?? state.status };
  },
  toMap(state: PostState): PostStateMap {
    return { posts: state.posts.map(postToJson), status: loadingStatusToJson(state.status) };
  },
  fromJson(value: unknown, leftOut?: LeftOut): PostState {
    const what = 'PostState';
    const m = asObject(value, what);
    return {
      posts: readItems(readRequiredList(m, 'posts', what), postFromJson, 'Post', leftOut),
      status: loadingStatusFromJson(m.status),
    };
  },
};
