import {
  asObject,
  type LeftOut,
  readInteger,
  readItems,
  RecordReadError,
} from '@/redux/store/general/json_members';
import { handler, sliceReducer } from '@/redux/store/general/reducer_helpers';

/**
 * For each conversation, how many of the help desk's replies the person has had on screen. Replies
 * only ever grow in number, so any beyond that count are new to them.
 */
export interface SeenState {
  readonly replies: Readonly<Record<string, number>>;
}

export interface SeenStateMap {
  readonly replies: Readonly<Record<string, number>>;
}

export interface MarkRepliesSeenAction {
  readonly type: 'MarkRepliesSeenAction';
  readonly threadId: string;
  readonly count: number;
}
/** On logout, with the conversations themselves. */
export interface ClearSeenAction {
  readonly type: 'ClearSeenAction';
}

/** After a sign-in: the counts kept for the account through its last logout. */
export interface RestoreSeenAction {
  readonly type: 'RestoreSeenAction';
  readonly replies: Readonly<Record<string, number>>;
}

export type SeenAction = MarkRepliesSeenAction | ClearSeenAction | RestoreSeenAction;

export const MarkRepliesSeenAction = (threadId: string, count: number): MarkRepliesSeenAction => ({
  type: 'MarkRepliesSeenAction',
  threadId,
  count,
});
export const ClearSeenAction = (): ClearSeenAction => ({ type: 'ClearSeenAction' });
export const RestoreSeenAction = (replies: Readonly<Record<string, number>>): RestoreSeenAction => ({
  type: 'RestoreSeenAction',
  replies,
});

export const SeenState = {
  initial(): SeenState {
    return { replies: {} };
  },
  toMap(state: SeenState): SeenStateMap {
    return { replies: state.replies };
  },
  /** A document saved before this existed has nothing seen. */
  fromJson(value: unknown, leftOut?: LeftOut): SeenState {
    if (value === undefined || value === null) return SeenState.initial();
    const what = 'SeenState';
    const replies = asObject(asObject(value, what).replies, `${what}.replies`);
    const counts = readItems(
      Object.keys(replies),
      (threadId) => {
        const id = threadId as string;
        const n = readInteger(replies, id, `${what}.replies`);
        if (n === null || n < 0) throw new RecordReadError(`${what}: a count is not a whole number`);
        return [id, n] as const;
      },
      `${what}.replies`,
      leftOut,
    );
    return { replies: Object.fromEntries(counts) };
  },
};

const mark = handler<SeenState, MarkRepliesSeenAction>(
  'MarkRepliesSeenAction',
  (state, { threadId, count }) =>
    state.replies[threadId] === count ? state : { replies: { ...state.replies, [threadId]: count } },
);
const clear = handler<SeenState, ClearSeenAction>('ClearSeenAction', (state) =>
  Object.keys(state.replies).length === 0 ? state : SeenState.initial(),
);

// Counts only grow, so of two counts for a conversation the larger is the one to keep.
const restore = handler<SeenState, RestoreSeenAction>('RestoreSeenAction', (state, { replies }) => {
  let next: Record<string, number> | null = null;
  for (const [threadId, count] of Object.entries(replies)) {
    if (count <= (Object.hasOwn(state.replies, threadId) ? state.replies[threadId]! : 0)) continue;
    next ??= { ...state.replies };
    next[threadId] = count;
  }
  return next === null ? state : { replies: next };
});

export const seenReducer = sliceReducer(SeenState.initial, [mark, clear, restore]);
