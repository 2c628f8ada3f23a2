import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createHash } from 'crypto';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { setPlatform } from '@/platform';
import type { Preferences } from '@/platform/preferences/preferences.types';
import {
  installTestPlatform,
  type InitialPreferences,
  type TestPlatform,
  fakeDocuments,
} from '@/platform/testing';
import { UpsertInquiryAction } from '@/redux/store/general/inquiry/inquiry_actions';
import { makeInquiry } from '@/redux/store/general/inquiry/inquiry_record';
import { UpsertPostAction } from '@/redux/store/general/post/post_actions';
import { makePost } from '@/redux/store/general/post/post_record';
import { UpsertReportChatAction } from '@/redux/store/general/report/report_chat_actions';
import { makeReportChat } from '@/redux/store/general/report/report_chat_record';
import { UpsertThreadAction } from '@/redux/store/general/thread/thread_actions';
import { makeThread } from '@/redux/store/general/thread/thread_record';
import { createStore } from '@/redux/store/store';
import type { PinPageCallback } from '@/utils/navigator/pages';
import { startFakeService } from '@test/fake_service';
import { renderWithProviders } from '@test/render';
import { alertButtonLooks } from '@/widgets/alert_dialog';
import { SettingsPage } from './settings_page';
import { captureConsole } from '@test/console';

// A real round trip over a socket, or the real sealing's key store: a loaded machine may take seconds.
const slow = { timeout: 15_000 };

let fakes: TestPlatform;
let pinCalls: [boolean, PinPageCallback][];
let loggedOut: number;

beforeAll(() => MaterialIcons.loadFont());
beforeEach(() => {
  pinCalls = [];
  loggedOut = 0;
});
afterEach(async () => {
  await act(async () => cleanup());
  jest.restoreAllMocks();
});

const page = () => (
  <SettingsPage logOutAction={() => (loggedOut += 1)} pinCallback={(e, cb) => pinCalls.push([e, cb])} />
);
async function open(preferences: InitialPreferences = {}, language: 'en' | 'sw' = 'en') {
  fakes = installTestPlatform({ preferences });
  return renderWithProviders(page(), { language });
}
const turns = async () => {
  for (let i = 0; i < 5; i += 1) await act(() => new Promise<void>((r) => setImmediate(r)));
};
const switchValue = (label: string) => {
  expect(screen.getByRole('switch', { name: label })).toBeOnTheScreen();
  return screen.queryByRole('switch', { name: label, checked: true }) !== null;
};
const switches = () =>
  ['PIN lock', 'Mute notifications', 'App notifications', 'App updates'].map(switchValue);

describe('SettingsPage', () => {
  it('shows lock on, mute off, notifications and updates on until the stored values are read', async () => {
    fakes = installTestPlatform({ preferences: {} });
    let release: (p: Preferences) => void = () => undefined;
    const gate = new Promise<Preferences>((r) => (release = r));
    setPlatform({ ...fakes.platform, preferences: () => gate });
    await renderWithProviders(page());
    expect(switches()).toEqual([true, false, true, true]);
    await act(async () => release(await fakes.preferences.ready));
    expect(switches()).toEqual([false, false, true, true]);
  });

  it.each<[InitialPreferences, boolean[]]>([
    [{ userPinActive: true }, [true, false, true, true]],
    [
      { scanning_mode: true, offer_notification: false, update_notification: false },
      [false, true, false, false],
    ],
  ])('stored %j show as %j', async (preferences, shown) => {
    await open(preferences);
    await turns();
    expect(switches()).toEqual(shown);
  });

  it.each<[string, boolean, boolean, boolean]>([
    ['on, confirmed', true, true, true],
    ['on, cancelled', true, false, false],
    ['off, confirmed', false, true, false],
    ['off, cancelled', false, false, true],
  ])(
    'the PIN switch %s: the flag is written only when the PIN page answers',
    async (_, to, confirmed, ends) => {
      await open({ userPinActive: !to });
      await turns();
      fireEvent(screen.getByRole('switch', { name: 'PIN lock' }), 'valueChange', to);
      expect(switchValue('PIN lock')).toBe(to);
      expect(pinCalls.map(([e]) => e)).toEqual([to]);
      await turns();
      expect(fakes.preferences.stored.get('userPinActive')).toBe(String(!to));

      await act(async () => pinCalls[0]?.[1](to, confirmed));
      await turns();
      expect(fakes.preferences.stored.get('userPinActive')).toBe(String(ends));
      expect(switchValue('PIN lock')).toBe(ends);
    },
  );

  it('the switches are stored under their keys and read back on the next visit', async () => {
    await open();
    await turns();
    fireEvent(screen.getByRole('switch', { name: 'Mute notifications' }), 'valueChange', true);
    fireEvent(screen.getByRole('switch', { name: 'App notifications' }), 'valueChange', false);
    fireEvent(screen.getByRole('switch', { name: 'App updates' }), 'valueChange', false);
    fireEvent(screen.getByRole('switch', { name: 'Erase after 10 wrong PINs' }), 'valueChange', true);
    fireEvent(screen.getByRole('switch', { name: 'Block screenshots' }), 'valueChange', true);
    fireEvent.press(screen.getByRole('radio', { name: 'After 5 minutes' }));
    await turns();
    expect(Object.fromEntries(fakes.preferences.stored)).toEqual({
      scanning_mode: 'true',
      offer_notification: 'false',
      update_notification: 'false',
      wipeAfterPinFailures: 'true',
      blockScreenshots: 'true',
      lockAfter: '300',
    });
    expect(fakes.screenCapture.blocked).toBe(true);

    const prefs = Object.fromEntries(fakes.preferences.stored);
    await act(async () => cleanup());
    await open(prefs);
    await turns();
    expect(switches()).toEqual([false, true, false, false]);
    expect(switchValue('Erase after 10 wrong PINs')).toBe(true);
    expect(screen.getByRole('radio', { name: 'After 5 minutes', checked: true })).toBeOnTheScreen();
  });

  it('the wipe is off, the PIN asked again after 1 minute, and screenshots allowed unless chosen', async () => {
    await open();
    await turns();
    expect(switchValue('Erase after 10 wrong PINs')).toBe(false);
    expect(screen.getByText(/Off unless you turn it on/)).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'After 1 minute', checked: true })).toBeOnTheScreen();
    expect(switchValue('Block screenshots')).toBe(false);
  });

  it('a language picked switches every text at once and is stored', async () => {
    await open({ language: 'sw' }, 'sw');
    fireEvent.press(screen.getByRole('button', { name: 'Badilisha lugha' }));
    fireEvent.press(screen.getByRole('button', { name: 'English' }));
    await turns();
    expect(fakes.preferences.stored.get('language')).toBe('en');
    expect(screen.getByRole('button', { name: 'Change language' })).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'PIN lock' })).toBeOnTheScreen();
    expect(screen.queryByText('Choose the language you prefer.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Change language' }));
    fireEvent.press(screen.getByRole('button', { name: 'Kiswahili' }));
    await turns();
    expect(fakes.preferences.stored.get('language')).toBe('sw');
    expect(screen.getByRole('button', { name: 'Badilisha lugha' })).toBeOnTheScreen();
  });

  // Every choice in these dialogs can be pressed: none may look greyed out, and the main one is filled.
  it.each<[string, 'en' | 'sw', string, string, string]>([
    ['logout', 'en', 'Log out', 'Yes', 'No'],
    ['clear chats', 'en', 'Clear chats', 'Yes', 'No'],
    ['language, in English', 'en', 'Change language', 'Kiswahili', 'English'],
    ['language, in Swahili', 'sw', 'Badilisha lugha', 'English', 'Kiswahili'],
  ])('the %s dialog draws "%s" as the main choice and the other as a live one', async (...c) => {
    const [, language, entry, main, other] = c;
    await open({ language }, language);
    fireEvent.press(screen.getByRole('button', { name: entry }));
    const fill = (name: string) => {
      const style = StyleSheet.flatten(
        screen.getByRole('button', { name }).props.style as StyleProp<ViewStyle>,
      ) as ViewStyle;
      return { fill: style.backgroundColor, opacity: style.opacity ?? 1 };
    };
    expect(fill(main)).toEqual({ fill: alertButtonLooks.main.fill, opacity: 1 });
    expect(fill(other)).toEqual({ fill: alertButtonLooks.other.fill, opacity: 1 });
    // Closed again, so that its grow animation does not outlive the test.
    fireEvent.press(screen.getByTestId('app-alert-backdrop', { includeHiddenElements: true }));
    await turns();
  });

  it('"clear_chats" asks first, says the help desk keeps its copy, then empties the inbox on this phone', async () => {
    fakes = installTestPlatform({ preferences: { userId: '17', token: 't' } });
    const store = await createStore({ documents: fakeDocuments() });
    store.dispatch(UpsertThreadAction(makeThread({ inquireId: '3' })));
    store.dispatch(UpsertInquiryAction(makeInquiry({ inquireId: '3', threadId: '3', contents: 'private' })));
    await renderWithProviders(page(), { store });
    fireEvent.press(screen.getByRole('button', { name: 'Clear chats' }));
    expect(screen.getByText(/The help desk keeps its copy\./)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    await turns();
    expect(store.getState().inquiryState.inquiries).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Clear chats' }));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    // The notice comes once the saved document no longer holds them.
    expect(await screen.findByText('The conversations are removed from this phone.')).toBeOnTheScreen();
    expect(store.getState().inquiryState.inquiries).toEqual([]);
    expect(store.getState().threadState.threads).toEqual([]);
    expect(loggedOut).toBe(0);
  });

  it.each([
    [true, true, true],
    [false, true, false],
    [true, false, false],
  ])(
    'with the service wanting a newer app %s and updates on %s, the notice shows: %s',
    async (needed, updatesOn, shown) => {
      const service = await startFakeService(() => ({
        status: 200,
        body: JSON.stringify({ data: { appVersion: { updateNeeded: needed } } }),
      }));
      try {
        fakes = installTestPlatform({
          preferences: { update_notification: updatesOn },
          serviceUrl: service.url,
        });
        await renderWithProviders(page());
        await turns();
        if (updatesOn) await waitFor(() => expect(service.requests).toHaveLength(1), slow);
        const notice = 'A newer version of the app is needed. Please update it.';
        // The answer's way back is a socket too; a notice that should not come has nothing to wait for.
        if (shown) await screen.findByText(notice, {}, slow);
        else await turns();
        expect(screen.queryByText(notice) !== null).toBe(shown);
        if (updatesOn) {
          expect(JSON.parse(service.requests[0]?.form.variables ?? '{}')).toEqual({ version: '0.1.0' });
        } else {
          expect(service.requests).toEqual([]);
        }
      } finally {
        await service.close();
      }
    },
  );

  it('"no" keeps the account', async () => {
    await open({ userId: '17', token: 't' });
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    await turns();
    expect(loggedOut).toBe(0);
    expect(fakes.preferences.credentials.get('token')).toBe('t');
  });

  it.each([
    { choice: 'Keep it, encrypted', kept: true },
    { choice: 'Erase it and its photos', kept: false },
  ])(
    'logout asks about the journal: "$choice"; the device token stays unless all is erased',
    async ({ choice, kept }) => {
      captureConsole('warn');
      await open({ userId: '17', token: 't', deviceToken: 'device-1' });
      await fakes.vault.write('journal', new TextEncoder().encode('{"records":[]}'));
      await fakes.vault.write('media-p1', new Uint8Array([0xff, 0xd8, 0xff]));
      fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
      // Keeping is what happens unless the person chooses otherwise.
      expect(screen.getByRole('radio', { name: /^Keep it, encrypted/, checked: true })).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('radio', { name: new RegExp(`^${choice}`) }));
      fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
      // Erasing goes through the real sealing's key store first: more than a few turns on a busy machine.
      await waitFor(() => expect(loggedOut).toBe(1), slow);
      expect(fakes.vault.sealed.size > 0).toBe(kept);
      expect(fakes.vault.keys.size > 0).toBe(kept);
      expect(
        await fakes.vault.read('journal').then(
          (b) => b !== null,
          () => false,
        ),
      ).toBe(kept);
      expect(fakes.preferences.credentials.get('deviceToken')).toBe(kept ? 'device-1' : undefined);
    },
  );

  it('a logout cancelled after choosing to erase erases nothing, and the next one starts from keeping', async () => {
    await open({ userId: '17', token: 't' });
    await fakes.vault.write('journal', new TextEncoder().encode('{"records":[]}'));
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    fireEvent.press(screen.getByRole('radio', { name: /^Erase it/ }));
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    await turns();
    expect(fakes.vault.sealed.has('journal')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    expect(screen.getByRole('radio', { name: /^Keep it, encrypted/, checked: true })).toBeOnTheScreen();
  });

  it('logout forgets the account and its conversations, keeps the articles, and saves before leaving', async () => {
    // No service here: ending the session on it is left for later, which is said once.
    const warned = captureConsole('warn');
    fakes = installTestPlatform({
      preferences: {
        language: 'en',
        onboard: true,
        userPinActive: true,
        userId: '17',
        token: 't',
        userAccountPin: '0427',
        phone: '0712',
        fullName: 'Amina Juma',
      },
    });
    const documents = fakeDocuments();
    const store = await createStore({ documents });
    // An earlier start found the document unreadable and kept it aside: it holds conversations too.
    fakes.documents.aside.set('corrupt', '{"inquiryState":{"inquiries":[{"contents":"private"');
    store.dispatch(UpsertPostAction(makePost({ uuid: 'p1', title: 'Kept' })));
    store.dispatch(UpsertInquiryAction(makeInquiry({ inquireId: 'i1', contents: 'private' })));
    store.dispatch(UpsertThreadAction(makeThread({ inquireId: 'i1' })));
    store.dispatch(UpsertReportChatAction(makeReportChat({ id: 1, message: 'private report' })));
    await store.whenSaved();

    let savedWhenLeaving: string | null = null;
    let setAsideWhenLeaving = -1;
    await renderWithProviders(
      <SettingsPage
        logOutAction={() => {
          loggedOut += 1;
          savedWhenLeaving = documents.document;
          setAsideWhenLeaving = fakes.documents.aside.size;
        }}
        pinCallback={() => undefined}
      />,
      { store },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    expect(screen.getByText('Are you sure you want to log out?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    // Until the logout has run through, however busy the machine: it leaves when it is done.
    while (loggedOut === 0) await turns();

    expect(loggedOut).toBe(1);
    expect(warned).toEqual(['error: the session could not be ended on the service now; it will be later']);
    // The service was out of reach: only the token's hash stays, to end the session later; it opens nothing.
    expect([...fakes.preferences.stored]).toEqual([
      ['pendingRevocations', JSON.stringify([createHash('sha256').update('t').digest('hex')])],
    ]);
    expect([...fakes.preferences.credentials]).toEqual([]);
    const state = store.getState();
    expect(state.inquiryState.inquiries).toEqual([]);
    expect(state.threadState.threads).toEqual([]);
    expect(state.reportChatState.reportChats).toEqual([]);
    expect(state.postState.posts.map((p) => p.uuid)).toEqual(['p1']);
    expect(savedWhenLeaving).toContain('Kept');
    expect(savedWhenLeaving).not.toContain('private');
    expect(setAsideWhenLeaving).toBe(0);
  });
});
