/*
 * Runs HelpStore against a fake service reached by URL and an in-memory document, so requests,
 * parsing and saving are exercised together. The cases follow the saved copy through its life:
 * first filled and then read back without a service, left alone when the directory is unchanged,
 * and kept when an answer cannot be read.
 */
import { directoryDocument, helpSettingsDocument } from '@sendara/api/documents';

import { createService } from '@/platform/service/service';
import { fakeDocuments } from '@/platform/testing';
import { captureConsole } from '@test/console';
import { startFakeService, type FakeService } from '@test/fake_service';
import { HelpStore } from './help_store';

const built = { callCenter: '+255000000000', sosSms: '+255000000001' };
/**
 * An entry that passes the reader's checks. The malformed case spreads it and spoils the phones
 * alone, so nothing else can be the cause of the rejection.
 */
const clinic = {
  id: 'c1',
  name: 'Kituo cha Afya',
  kind: 'health',
  region: 'Dar es Salaam',
  address: 'Mwananyamala',
  latitude: -6.79,
  longitude: 39.24,
  phones: ['+255222700123'],
  hours: 'Saa 24',
  languages: ['sw'],
  free: true,
  notes: '',
  verifiedOn: null,
};

/** Answers as the service would: the whole directory unless the phone holds the current version. */
function helpDesk(version: string, numbers: object, entries: object[]) {
  return (form: { query?: string; variables?: string }) => {
    if (form.query === helpSettingsDocument)
      return { status: 200, body: JSON.stringify({ data: { helpSettings: numbers } }) };
    if (form.query === directoryDocument) {
      // With version 'v1', a request with since 'v1' gets entries null, meaning unchanged, while
      // since null gets the full list.
      const since = (JSON.parse(form.variables ?? '{}') as { since: string | null }).since;
      return {
        status: 200,
        body: JSON.stringify({
          data: { directory: { version, entries: since === version ? null : entries } },
        }),
      };
    }
    return { status: 400, body: '{}' };
  };
}

describe('the help store', () => {
  let svc: FakeService;
  afterEach(async () => {
    jest.restoreAllMocks();
    await svc.close();
  });

  it('uses the built numbers until the service answers, then keeps its answer for offline', async () => {
    svc = await startFakeService(({ form }) =>
      helpDesk('v1', { callCenter: '116', sosSms: null, hotlines: [] }, [clinic])(form),
    );
    const documents = fakeDocuments();
    const store = new HelpStore({ documents: () => documents, service: () => createService(svc.url), built });
    expect(store.numbers()).toEqual({ ...built, hotlines: [] });
    await store.refresh();
    // Fallback works number by number: the served '116' wins, while the null sosSms gives way to
    // the built one.
    expect(store.numbers()).toEqual({ callCenter: '116', sosSms: built.sosSms, hotlines: [] });
    expect(store.state().document.directory?.entries.map((e) => e.name)).toEqual(['Kituo cha Afya']);

    // A new run without a service shows what was saved.
    await svc.close();
    // A second store over the same documents acts as a restart: it shares no memory with the
    // first, so whatever it shows was read from the saved text.
    const offline = new HelpStore({
      documents: () => documents,
      service: () => createService(svc.url),
      built,
    });
    await offline.refresh();
    expect(offline.state().lastRefresh).toBe('failed');
    expect(offline.numbers().callCenter).toBe('116');
    expect(offline.state().document.directory?.version).toBe('v1');
    // The service was closed halfway through this test, so a new one is started for afterEach to
    // close.
    svc = await startFakeService(() => ({ status: 200, body: '{}' }));
  });

  it('asks with its version, keeps its directory when unchanged, and saves nothing new', async () => {
    svc = await startFakeService(({ form }) =>
      helpDesk('v1', { callCenter: null, sosSms: null, hotlines: [] }, [clinic])(form),
    );
    // The numbers are saved as null while the service sends an object, so the first refresh
    // changes the document and writes once even though the directory is unchanged. The second
    // refresh produces identical text and writes nothing.
    const documents = fakeDocuments(
      JSON.stringify({ numbers: null, directory: { version: 'v1', entries: [clinic] } }),
    );
    const store = new HelpStore({ documents: () => documents, service: () => createService(svc.url), built });
    await store.refresh();
    const directoryRequest = svc.requests.find((r) => r.form.query === directoryDocument);
    expect(directoryRequest?.form.variables).toBe('{"since":"v1"}');
    expect(store.state().document.directory?.entries).toHaveLength(1);
    expect(documents.writes).toHaveLength(1);
    await store.refresh();
    expect(documents.writes).toHaveLength(1);
  });

  it('keeps the saved copy whole when an answer is malformed', async () => {
    svc = await startFakeService(({ form }) =>
      helpDesk('v2', { callCenter: null, sosSms: null, hotlines: [] }, [{ ...clinic, phones: ['call us'] }])(
        form,
      ),
    );
    const saved = JSON.stringify({
      numbers: { callCenter: '116', sosSms: null, hotlines: [] },
      directory: { version: 'v1', entries: [clinic] },
    });
    const documents = fakeDocuments(saved);
    const warnings = captureConsole('warn');
    const store = new HelpStore({ documents: () => documents, service: () => createService(svc.url), built });
    await store.refresh();
    expect(store.state().lastRefresh).toBe('failed');
    // The numbers answer was readable and held a null callCenter, which would have shown the built
    // number. Still seeing '116' proves that one bad answer discards both.
    expect(store.numbers().callCenter).toBe('116');
    expect(documents.document).toBe(saved);
    expect(warnings).toEqual([
      'error: the help desk answer directory.entries[0].phones[0]: not a phone number',
    ]);
  });
});
