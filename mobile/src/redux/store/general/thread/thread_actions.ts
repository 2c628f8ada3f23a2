import type { Thread } from './thread_record';

export interface LoadThreadsAction {
  readonly type: 'LoadThreadsAction';
}
export interface ClearThreadAction {
  readonly type: 'ClearThreadAction';
}
/** Threads follow from the messages the help desk sends back, through upserts. */
export interface CreateThreadAction {
  readonly type: 'CreateThreadAction';
}
/** A fetch's threads applied in one step, with the same outcome as upserting them one by one. */
export interface UpsertThreadsAction {
  readonly type: 'UpsertThreadsAction';
  readonly threads: readonly Thread[];
}
export interface UpsertThreadAction {
  readonly type: 'UpsertThreadAction';
  readonly thread: Thread;
}

export type ThreadAction =
  LoadThreadsAction | ClearThreadAction | CreateThreadAction | UpsertThreadAction | UpsertThreadsAction;

export const LoadThreadsAction = (): LoadThreadsAction => ({ type: 'LoadThreadsAction' });
export const ClearThreadAction = (): ClearThreadAction => ({ type: 'ClearThreadAction' });
export const CreateThreadAction = (): CreateThreadAction => ({ type: 'CreateThreadAction' });
export const UpsertThreadAction = (thread: Thread): UpsertThreadAction => ({
  type: 'UpsertThreadAction',
  thread,
});
export const UpsertThreadsAction = (threads: readonly Thread[]): UpsertThreadsAction => ({
  type: 'UpsertThreadsAction',
  threads,
});
