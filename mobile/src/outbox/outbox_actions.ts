import type { OutboxEntry } from './outbox_entry';

export interface AddOutboxEntryAction {
  readonly type: 'AddOutboxEntryAction';
  readonly entry: OutboxEntry;
}
/** Replaces the entry with the same id where it stands; an entry no longer there stays gone. */
export interface UpdateOutboxEntryAction {
  readonly type: 'UpdateOutboxEntryAction';
  readonly entry: OutboxEntry;
}
/**
 * On logout: the next person must not see the reports and messages; alerts still go out. Their
 * files can't: the service takes a file only with its account's sign-in.
 */
export interface ForgetOutboxAction {
  readonly type: 'ForgetOutboxAction';
}
/** Drops sent alerts and messages written before `before`; sent reports stay as the page's bubbles. */
export interface PruneOutboxAction {
  readonly type: 'PruneOutboxAction';
  readonly before: number;
}

export type OutboxAction =
  AddOutboxEntryAction | UpdateOutboxEntryAction | ForgetOutboxAction | PruneOutboxAction;

export const AddOutboxEntryAction = (entry: OutboxEntry): AddOutboxEntryAction => ({
  type: 'AddOutboxEntryAction',
  entry,
});
export const UpdateOutboxEntryAction = (entry: OutboxEntry): UpdateOutboxEntryAction => ({
  type: 'UpdateOutboxEntryAction',
  entry,
});
export const ForgetOutboxAction = (): ForgetOutboxAction => ({ type: 'ForgetOutboxAction' });
export const PruneOutboxAction = (before: number): PruneOutboxAction => ({
  type: 'PruneOutboxAction',
  before,
});
