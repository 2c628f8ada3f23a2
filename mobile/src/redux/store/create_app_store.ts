// The store itself, free of any phone or browser facility so it also runs in plain Node.
import { applyMiddleware, legacy_createStore, type Middleware, type Store } from 'redux';
import { thunk, type ThunkAction } from 'redux-thunk';

import type { DocumentStore } from '@/platform/documents/documents.types';
import { appReducer } from '@/redux/store/app-state/app_reducer';
import { AppState } from '@/redux/store/app-state/app_state';
import { LeftOut } from '@/redux/store/general/json_members';
import type { InquiryAction } from '@/redux/store/general/inquiry/inquiry_actions';
import type { OutboxAction } from '@/outbox/outbox_actions';
import type { PostAction } from '@/redux/store/general/post/post_actions';
import type { ReportChatAction } from '@/redux/store/general/report/report_chat_actions';
import type { SeenAction } from '@/redux/store/general/seen/seen_state';
import type { ThreadAction } from '@/redux/store/general/thread/thread_actions';

export type AppAction =
  PostAction | InquiryAction | ThreadAction | ReportChatAction | OutboxAction | SeenAction;

/** A function action: run by the store with its dispatch and state instead of reaching the reducers. */
export type AppThunk<R = void> = ThunkAction<R, AppState, undefined, AppAction>;

export interface AppDispatch {
  <R>(thunk: AppThunk<R>): R;
  <A extends AppAction>(action: A): A;
  /** Any other value, such as the pending result of an operation: no slice changes, a save follows. */
  <T>(value: T): T;
}

export type AppStore = Omit<Store<AppState, AppAction>, 'dispatch'> & {
  dispatch: AppDispatch;
  /** Resolves once every save scheduled so far has been written (or has failed). */
  whenSaved(): Promise<void>;
  /**
   * Starts a save that waits for its turn without waiting, and resolves once what was dispatched so
   * far is written (or has failed). For a change that must be on the device before what follows.
   */
  saveNow(): Promise<void>;
};

/** Reasons never carry the document's content: it holds message and report texts. */
function reasonOf(error: unknown): string {
  if (error instanceof SyntaxError) return 'not valid JSON';
  if (error instanceof Error) return error.name === 'RecordReadError' ? error.message : error.name;
  return typeof error;
}

/** Restores the saved state. A document that cannot be read or decoded is kept aside, never lost. */
export async function loadAppState(documents: DocumentStore): Promise<AppState> {
  return (await restoreAppState(documents)).state;
}

/**
 * The restored state, and the document store its saves must go through: when an unreadable document
 * could not be moved aside, it is still in place and saves must not replace it.
 */
export async function restoreAppState(
  documents: DocumentStore,
): Promise<{ state: AppState; documents: DocumentStore }> {
  let text: string | null;
  try {
    text = await documents.read();
  } catch (error) {
    return setAside(documents, `could not be read (${reasonOf(error)}); starting empty`);
  }
  if (text === null) return { state: AppState.initial(), documents };
  const leftOut = new LeftOut();
  let state: AppState;
  try {
    state = AppState.fromJson(JSON.parse(text), leftOut);
  } catch (error) {
    return setAside(documents, `could not be decoded (${reasonOf(error)}); starting empty`);
  }
  if (leftOut.count === 0) return { state, documents };
  // One damaged record never costs the rest: the others are restored, and the document as it was
  // stays in the copy kept aside, the left-out ones with it.
  const restored = await setAside(
    documents,
    `held records that could not be decoded; left out ${leftOut}, restored the rest`,
    state,
  );
  try {
    // At once: the document is aside now, and a start cut short before the first save would find none.
    await restored.documents.write(AppState.toString(state));
  } catch (error) {
    console.warn(`error: saving the app state failed (${reasonOf(error)})`);
  }
  return restored;
}

/** Moves what was read out of the way, so no save replaces it, and starts from `state`. */
async function setAside(
  documents: DocumentStore,
  problem: string,
  state: AppState = AppState.initial(),
): Promise<{ state: AppState; documents: DocumentStore }> {
  let kept = 'kept aside as persist_app.json.corrupt';
  let savesThrough = documents;
  try {
    await documents.keepAside('corrupt');
  } catch (asideError) {
    kept = `keeping it aside failed (${reasonOf(asideError)}), saves wait until it succeeds`;
    savesThrough = keepingAsideFirst(documents);
  }
  console.warn(`error: the saved app state ${problem}, ${kept}`);
  return { state, documents: savesThrough };
}

/**
 * Each save first tries again to move the unreadable document out of the way, and writes nothing
 * while that fails: the state stays in memory and the next dispatch tries again.
 */
function keepingAsideFirst(documents: DocumentStore): DocumentStore {
  let aside = false;
  return {
    read: () => documents.read(),
    async write(text) {
      if (!aside) {
        await documents.keepAside('corrupt');
        aside = true;
      }
      await documents.write(text);
    },
    keepAside: (suffix) => documents.keepAside(suffix),
    discardSetAside: () => documents.discardSetAside(),
  };
}

interface Persistence {
  middleware: Middleware<object, AppState>;
  whenSaved(): Promise<void>;
  saveNow(): Promise<void>;
}

/**
 * Saves the whole state after dispatches: one save per event-loop turn holding the state reached
 * by then, and at most one write at a time, in the order they were started.
 */
function persistence(documents: DocumentStore): Persistence {
  let pending = false;
  let tail: Promise<void> = Promise.resolve();
  /** Ends the wait for the event-loop turn of the save scheduled last. */
  let skipTurn: () => void = () => undefined;

  const save = async (getState: () => AppState): Promise<void> => {
    // From here on a new dispatch needs a save of its own: this one may already hold an older state.
    pending = false;
    try {
      await documents.write(AppState.toString(getState()));
    } catch (error) {
      // The state stays in memory; the next dispatch saves again.
      console.warn(`error: saving the app state failed (${reasonOf(error)})`);
    }
  };

  const middleware: Middleware<object, AppState> = (api) => (next) => (value) => {
    const result = next(value);
    if (!pending) {
      pending = true;
      const turn = new Promise<void>((resolve) => {
        skipTurn = resolve;
        setTimeout(resolve, 0);
      });
      // Waiting for the previous write is the lock; the state is taken only once it is free.
      tail = Promise.all([tail, turn]).then(() => save(api.getState));
    }
    return result;
  };

  const whenSaved = async (): Promise<void> => {
    let seen: Promise<void>;
    do {
      seen = tail;
      await seen;
    } while (seen !== tail);
  };

  // The last save scheduled takes the state once it starts, so it holds every dispatch made so far.
  const saveNow = (): Promise<void> => {
    skipTurn();
    return tail;
  };

  return { middleware, whenSaved, saveNow };
}

function isPlainAction(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  const plain = proto === Object.prototype || proto === null;
  return plain && typeof (value as { type?: unknown }).type === 'string';
}

/**
 * Redux rejects anything but plain action objects. Any other value (a pending Promise, say) would
 * leave every slice as it is anyway, so it stops here after the save was scheduled.
 */
const otherValues: Middleware = () => (next) => (value) => (isPlainAction(value) ? next(value) : value);

export function createAppStore(documents: DocumentStore, initial: AppState): AppStore {
  const saving = persistence(documents);
  const store = legacy_createStore(
    appReducer as (state: AppState | undefined, action: AppAction) => AppState,
    initial,
    applyMiddleware(saving.middleware, thunk, otherValues),
  );
  return Object.assign(store, {
    whenSaved: saving.whenSaved,
    saveNow: saving.saveNow,
  }) as unknown as AppStore;
}
