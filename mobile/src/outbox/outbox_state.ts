import { asObject, type LeftOut, readItems, readRequiredList } from '@/redux/store/general/json_members';
import {
  type OutboxEntry,
  type OutboxEntryJson,
  outboxEntryFromJson,
  outboxEntryToJson,
} from './outbox_entry';

/** Everything the person sent that must reach the service, in the order it was written. */
export interface OutboxState {
  readonly entries: readonly OutboxEntry[];
}

export interface OutboxStateMap {
  readonly entries: readonly OutboxEntryJson[];
}

export const OutboxState = {
  initial(): OutboxState {
    return { entries: [] };
  },
  toMap(state: OutboxState): OutboxStateMap {
    return { entries: state.entries.map(outboxEntryToJson) };
  },
  /** A document saved before the outbox existed has none: an empty outbox. */
  fromJson(value: unknown, leftOut?: LeftOut): OutboxState {
    if (value === undefined || value === null) return OutboxState.initial();
    const what = 'OutboxState';
    const entries = readRequiredList(asObject(value, what), 'entries', what);
    return { entries: readItems(entries, outboxEntryFromJson, 'OutboxEntry', leftOut) };
  },
};
