import { screen, within } from '@testing-library/react-native';

import { fakeDocuments } from '@/platform/testing';
import { UpsertInquiryAction } from '@/redux/store/general/inquiry/inquiry_actions';
import { makeInquiry } from '@/redux/store/general/inquiry/inquiry_record';
import { MarkRepliesSeenAction } from '@/redux/store/general/seen/seen_state';
import { UpsertThreadAction } from '@/redux/store/general/thread/thread_actions';
import { createStore } from '@/redux/store/store';
import { renderWithProviders } from '@test/render';
import { BottomNavigation } from './bottom_navigation';

const hidden = { includeHiddenElements: true };

async function renderBar(language: 'en' | 'sw', replies: number, seen: number) {
  const store = await createStore({ documents: fakeDocuments() });
  store.dispatch(UpsertThreadAction({ inquireId: 't' }));
  store.dispatch(UpsertInquiryAction(makeInquiry({ inquireId: 't', threadId: 't', sender: 0 })));
  for (let i = 1; i <= replies; i++) {
    store.dispatch(UpsertInquiryAction(makeInquiry({ inquireId: `r${i}`, threadId: 't', sender: 1 })));
  }
  store.dispatch(MarkRepliesSeenAction('t', seen));
  await renderWithProviders(<BottomNavigation currentTab="home" onSelectTab={() => undefined} />, {
    store,
    language,
  });
}

describe('BottomNavigation', () => {
  it.each([
    ['en', 1, 0, 'Messages', 'Messages, 1 new reply', '1'],
    ['en', 3, 1, 'Messages', 'Messages, 2 new replies', '2'],
    ['sw', 1, 0, 'Ujumbe', 'Ujumbe, jibu 1 jipya', '1'],
    ['sw', 2, 0, 'Ujumbe', 'Ujumbe, majibu 2 mapya', '2'],
  ] as const)(
    '%s, %i replies, %i read: the caption stays %p, the tab is read as %p, the badge shows %p',
    async (language, replies, seen, caption, name, badge) => {
      await renderBar(language, replies, seen);
      const tab = screen.getByRole('tab', { name });
      // The caption is the tab's name only: the count lives in the badge, not under the icon.
      expect(within(tab).getByText(caption, hidden)).toBeTruthy();
      expect(within(tab).queryByText(new RegExp(`^${caption},`), hidden)).toBeNull();
      expect(within(tab).getByTestId('inbox-unread', hidden)).toHaveTextContent(badge);
    },
  );

  it('shows no badge and no count when every reply has been read', async () => {
    await renderBar('en', 2, 2);
    expect(screen.getByRole('tab', { name: 'Messages' })).toBeTruthy();
    expect(screen.queryByTestId('inbox-unread', hidden)).toBeNull();
  });
});
