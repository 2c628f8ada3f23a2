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
export interface UpsertThreadAction {
  readonly type: 'UpsertThreadAction';
  readonly thread: Thread;
}

export type ThreadAction = LoadThreadsAction | ClearThreadAction | CreateThreadAction | UpsertThreadAction;

export const LoadThreadsAction = (): LoadThreadsAction => ({ type: 'LoadThreadsAction' });
export const ClearThreadAction = (): ClearThreadAction => ({ type: 'ClearThreadAction' });
export const CreateThreadAction = (): CreateThreadAction => ({ type: 'CreateThreadAction' });
export const UpsertThreadAction = (thread: Thread): UpsertThreadAction => ({
  type: 'UpsertThreadAction',
  thread,
});
