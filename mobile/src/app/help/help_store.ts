import { useEffect, useSyncExternalStore } from 'react';
import { directoryDocument, directoryVariables, helpSettingsDocument } from '@sendara/api/documents';

import { platform, readData, type DocumentStore, type Service } from '@/platform';
import { BuildSettings } from '@/utils/build_settings';
import {
  directoryAnswerOf,
  emptyHelpDocument,
  numbersInUse,
  readHelpDocument,
  servedNumbersOf,
  type HelpDocument,
  type HelpNumbers,
} from './help_logic';

export interface HelpState {
  readonly document: HelpDocument;
  /** The saved copy has been read (or found missing). */
  readonly loaded: boolean;
  /** How the last refresh of this run went; null before the first ended. */
  readonly lastRefresh: 'ok' | 'failed' | null;
}

export interface HelpStoreDeps {
  readonly documents: () => DocumentStore;
  readonly service: () => Service;
  readonly built: { readonly callCenter: string; readonly sosSms: string };
}

/**
 * The help desk's numbers and directory as this phone knows them: the saved copy at first, then
 * what the service answers. The copy is replaced whole and only after both answers have been read,
 * so the page never shows half a refresh, and offline it shows the last one in full.
 */
export class HelpStore {
  private current: HelpState = { document: emptyHelpDocument, loaded: false, lastRefresh: null };
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | null = null;
  private refreshing: Promise<void> | null = null;

  constructor(private readonly deps: HelpStoreDeps) {}

  readonly state = (): HelpState => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  numbers(): HelpNumbers {
    return numbersInUse(this.current.document.numbers, this.deps.built);
  }

  /** Reads the saved copy once per run; a storage failure leaves the built-in numbers and no directory. */
  load(): Promise<void> {
    this.loading ??= this.deps
      .documents()
      .read()
      .then(
        (text) => this.set({ document: readHelpDocument(text), loaded: true }),
        () => this.set({ loaded: true }),
      );
    return this.loading;
  }

  /** Asks the service for both; at most one refresh at a time, later callers share it. */
  refresh(): Promise<void> {
    this.refreshing ??= this.fetch().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async fetch(): Promise<void> {
    await this.load();
    const service = this.deps.service();
    const held = this.current.document;
    const [numbersAnswer, directoryAnswer] = await Promise.all([
      service.post(helpSettingsDocument),
      service.post(directoryDocument, directoryVariables(held.directory?.version ?? null)),
    ]);
    const numbersReading = readData(numbersAnswer);
    const directoryReading = readData(directoryAnswer);
    if (numbersReading.kind !== 'data' || directoryReading.kind !== 'data') {
      this.set({ lastRefresh: 'failed' });
      return;
    }
    let next: HelpDocument;
    try {
      const fresh = directoryAnswerOf(directoryReading.data.directory);
      next = {
        numbers: servedNumbersOf(numbersReading.data.helpSettings),
        directory: fresh ?? held.directory,
      };
    } catch (e) {
      console.warn('error: the help desk answer', e instanceof Error ? e.message : String(e));
      this.set({ lastRefresh: 'failed' });
      return;
    }
    const text = JSON.stringify(next);
    if (text !== JSON.stringify(held)) {
      try {
        await this.deps.documents().write(text);
      } catch {
        // Shown for this run all the same; the next refresh tries to keep it again.
        console.warn('error: the help document could not be saved');
      }
    }
    this.set({ document: next, lastRefresh: 'ok' });
  }

  private set(change: Partial<HelpState>): void {
    this.current = { ...this.current, ...change };
    for (const l of this.listeners) l();
  }
}

export const helpStore = new HelpStore({
  documents: () => platform.helpDocument(),
  service: () => platform.service,
  built: BuildSettings,
});

export function useHelpState(store: HelpStore = helpStore): HelpState {
  return useSyncExternalStore(store.subscribe, store.state, store.state);
}

/** The numbers in use, following the help desk's changes as they arrive. */
export function useHelpNumbers(store: HelpStore = helpStore): HelpNumbers {
  useHelpState(store);
  // A page reached before the frame (the report options above onboarding) still finds the saved numbers.
  useEffect(() => {
    void store.load();
  }, [store]);
  return store.numbers();
}
