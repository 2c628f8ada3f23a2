import { asObject, type LeftOut, readItems, readRequiredList } from '@/redux/store/general/json_members';
import { type Thread, type ThreadJson, threadFromJson, threadToJson } from './thread_record';

export interface ThreadState {
  readonly threads: readonly Thread[];
}

export interface ThreadStateMap {
  readonly threads: readonly ThreadJson[];
}

export const ThreadState = {
  initial(): ThreadState {
    return { threads: [] };
  },
  copyWith(state: ThreadState, changes: { threads?: readonly Thread[] }): ThreadState {
    return { threads: changes.threads ?? state.threads };
  },
  toMap(state: ThreadState): ThreadStateMap {
    return { threads: state.threads.map(threadToJson) };
  },
  fromJson(value: unknown, leftOut?: LeftOut): ThreadState {
    const what = 'ThreadState';
    const threads = readRequiredList(asObject(value, what), 'threads', what);
    return { threads: readItems(threads, threadFromJson, 'Thread', leftOut) };
  },
};
