/**
 * Plain pages for the navigator's own tests (`jest.mock('./pages', ...)` and
 * `jest.mock('./tab_roots', ...)`, both with `() => require('./testing_pages')`):
 * each shows its name and params and offers buttons that call what the frame handed it, so the
 * wiring is tested without the real screens.
 */
import { useNavigation } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useReportHost } from '@/app/report/report_host';
import { makePost } from '@/redux/store/general/post/post_record';
import { takePageCallback } from './page_callbacks';
import type { PinPageCallback, TabRootProps } from './pages';

export type { ChatTarget, PinPageCallback, RootPageProps, TabRootProps } from './pages';

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function page(name: string): ComponentType<object> {
  function Page({ route }: { route?: { params?: Record<string, unknown> } }) {
    const navigation = useNavigation();
    const params = route?.params ?? {};
    return (
      <View>
        <Text accessibilityRole="header">{`page ${name}`}</Text>
        <Text>{`params ${JSON.stringify(params)}`}</Text>
        {name === 'EnterPin' ? (
          <Button
            label="confirm pin"
            onPress={() => {
              takePageCallback<PinPageCallback>(String(params.callbackKey))?.(
                params.enablePin === true,
                true,
              );
              navigation.goBack();
            }}
          />
        ) : null}
      </View>
    );
  }
  return Page;
}

function Categories() {
  const host = useReportHost();
  return (
    <View>
      <Text>categories grid</Text>
      <Button label="pick category" onPress={() => host.reportViaTextCallback({ category: '3' })} />
    </View>
  );
}

const names = [
  'OnBoard',
  'Login',
  'SignUp',
  'PinUnLock',
  'EnterPin',
  'Chat',
  'Article',
  'ReportViaText',
  'Sos',
  'SosInfo',
  'Profile',
  'TrustedContacts',
  'CheckIn',
  'NewPassword',
  'HelpNearYou',
] as const;
const made = Object.fromEntries(names.map((name) => [name, page(name)]));

// The real frame, required when first drawn: it imports this module (as './pages') itself.
function Frame(props: object) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { DefaultPage } = require('@/default_page') as typeof import('@/default_page');
  return <DefaultPage {...(props as Parameters<typeof DefaultPage>[0])} />;
}

/** The pages' code is there at once unless a test holds it back, as a slow download would. */
export const pageCode: { arrival: Promise<void> | null } = { arrival: null };

const preloadable = <C extends object>(page: C) =>
  Object.assign(page, { preload: () => {}, ready: () => pageCode.arrival ?? Promise.resolve() });

export const rootPages = {
  ...Object.fromEntries(Object.entries(made).map(([name, page]) => [name, preloadable(page)])),
  Default: preloadable(Frame),
  ReportCategories: preloadable(Categories),
  Report: preloadable((props: TabRootProps['report']) => <ReportRoot {...props} />),
} as unknown as typeof import('./pages').rootPages;

export const testPost = makePost({ uuid: 'p1', title: 'A post' });
/** How often each tab root has been drawn. */
export const rootRenders: Record<string, number> = {};
const drawn = (root: string) => {
  rootRenders[root] = (rootRenders[root] ?? 0) + 1;
};
export const pinCallbacks: { calls: [boolean, boolean][] } = { calls: [] };

function HomeRoot({ readArticleCallback, helpNearYouCallback }: TabRootProps['home']) {
  drawn('home');
  return (
    <View>
      <Text>home root</Text>
      <Button label="read article" onPress={() => readArticleCallback(testPost)} />
      <Button label="help near you" onPress={() => helpNearYouCallback?.()} />
    </View>
  );
}
function InboxRoot({ chatCallback }: TabRootProps['inbox']) {
  drawn('inbox');
  return (
    <View>
      <Text>inbox root</Text>
      <Button label="open chat" onPress={() => chatCallback({ data: 'new', threadId: null })} />
    </View>
  );
}
function ReportRoot({ reportViaTextCallback, helpNearYouCallback }: TabRootProps['report']) {
  drawn('report');
  const navigation = useNavigation<{ push(name: 'ReportCategories'): void }>();
  return (
    <View>
      <Text>report root</Text>
      <Button label="open categories" onPress={() => navigation.push('ReportCategories')} />
      <Button label="report directly" onPress={() => reportViaTextCallback({ category: '1' })} />
      <Button label="help near you" onPress={() => helpNearYouCallback?.()} />
    </View>
  );
}
function JournalRoot() {
  drawn('journal');
  return <Text>journal root</Text>;
}
function SettingRoot({ logOutAction, pinCallback }: TabRootProps['setting']) {
  drawn('setting');
  return (
    <View>
      <Text>setting root</Text>
      <Button label="log out" onPress={logOutAction} />
      <Button
        label="enable pin"
        onPress={() =>
          pinCallback(true, (enablePin, confirmed) => pinCallbacks.calls.push([enablePin, confirmed]))
        }
      />
    </View>
  );
}

export const tabRoots: typeof import('./tab_roots').tabRoots = {
  home: () => HomeRoot,
  inbox: () => InboxRoot,
  report: () => ReportRoot,
  journal: () => JournalRoot,
  setting: () => SettingRoot,
};
