import { platform } from '@/platform';
import type { DocumentStore } from '@/platform/documents/documents.types';
import { createAppStore, restoreAppState, type AppStore } from './create_app_store';

export type { AppAction, AppDispatch, AppStore, AppThunk } from './create_app_store';

/** Restores the saved state (or starts empty) and builds the one store of the app. */
export async function createStore(options: { documents?: DocumentStore } = {}): Promise<AppStore> {
  const documents = options.documents ?? (await platform.documents());
  const restored = await restoreAppState(documents);
  return createAppStore(restored.documents, restored.state);
}
