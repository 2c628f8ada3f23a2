import { handler, sliceReducer, upsertAllBy, upsertBy } from '@/redux/store/general/reducer_helpers';
import type {
  ClearThreadAction,
  CreateThreadAction,
  LoadThreadsAction,
  UpsertThreadAction,
  UpsertThreadsAction,
} from './thread_actions';
import { ThreadState } from './thread_state';

const loadThreads = handler<ThreadState, LoadThreadsAction>('LoadThreadsAction', (state) => state);
const clearThreads = handler<ThreadState, ClearThreadAction>('ClearThreadAction', (state) =>
  ThreadState.copyWith(state, { threads: [] }),
);
const createThreads = handler<ThreadState, CreateThreadAction>('CreateThreadAction', (state) => state);
const upsertThread = handler<ThreadState, UpsertThreadAction>('UpsertThreadAction', (state, action) =>
  ThreadState.copyWith(state, { threads: upsertBy(state.threads, action.thread, 'inquireId') }),
);
const upsertMany = handler<ThreadState, UpsertThreadsAction>('UpsertThreadsAction', (state, action) =>
  ThreadState.copyWith(state, { threads: upsertAllBy(state.threads, action.threads, 'inquireId') }),
);

export const threadReducer = sliceReducer(ThreadState.initial, [
  loadThreads,
  clearThreads,
  createThreads,
  upsertThread,
  upsertMany,
]);
