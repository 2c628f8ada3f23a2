/*
 * Keeps the outbox's entries in the store, in the order they were added. A handler that finds
 * nothing to add, replace or drop returns the very state it was given, because the runner compares
 * the entries array by identity and would otherwise schedule again for nothing.
 */
import { handler, sliceReducer } from '@/redux/store/general/reducer_helpers';
import type {
  AddOutboxEntryAction,
  ForgetOutboxAction,
  PruneOutboxAction,
  UpdateOutboxEntryAction,
} from './outbox_actions';
import type { OutboxEntry } from './outbox_entry';
import { OutboxState } from './outbox_state';

/**
 * A second add under a known id is ignored, so it can't reset an entry already being tried.
 */
const add = handler<OutboxState, AddOutboxEntryAction>('AddOutboxEntryAction', (state, { entry }) =>
  state.entries.some((e) => e.id === entry.id) ? state : { entries: [...state.entries, entry] },
);

const update = handler<OutboxState, UpdateOutboxEntryAction>(
  'UpdateOutboxEntryAction',
  (state, { entry }) => {
    const i = state.entries.findIndex((e) => e.id === entry.id);
    // An entry forgotten during its try isn't brought back by that try's result.
    if (i < 0) return state;
    const entries = state.entries.slice();
    entries[i] = entry;
    return { entries };
  },
);

const keep = (state: OutboxState, wanted: (e: OutboxEntry) => boolean): OutboxState => {
  const entries = state.entries.filter(wanted);
  return entries.length === state.entries.length ? state : { entries };
};

const forget = handler<OutboxState, ForgetOutboxAction>('ForgetOutboxAction', (state) =>
  keep(state, (e) => e.kind === 'sos'),
);

const prune = handler<OutboxState, PruneOutboxAction>('PruneOutboxAction', (state, { before }) => {
  const reports = new Set(state.entries.filter((e) => e.kind === 'report').map((e) => e.id));
  // A case stays while any of its files still waits to go with it.
  const awaited = new Set(state.entries.filter((e) => e.status !== 'sent').map((e) => e.parent));
  // Only sent entries can go, and one created exactly at `before` stays.
  return keep(
    state,
    (e) =>
      e.kind === 'report' ||
      // A report's files stay with it: the journal shows what became of them.
      (e.parent !== undefined && reports.has(e.parent)) ||
      awaited.has(e.id) ||
      e.status !== 'sent' ||
      e.createdAt >= before,
  );
});

export const outboxReducer = sliceReducer(OutboxState.initial, [add, update, forget, prune]);
