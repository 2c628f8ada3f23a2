import { makePost } from '@/redux/store/general/post/post_record';
import { homeTabs, homeView, postsOfKind } from './home_screen_logic';

const posts = [
  makePost({ uuid: 'general', type: 0 }),
  makePost({ uuid: 'guide', type: 2 }),
  makePost({ uuid: 'faq', type: 3 }),
  makePost({ uuid: 'odd', type: 7 }),
  makePost({ uuid: 'untyped', type: null }),
  makePost({ uuid: 'guide2', type: 2 }),
];

describe('home screen tabs', () => {
  it.each([
    ['all', ['general', 'guide', 'faq', 'odd', 'untyped', 'guide2']],
    ['discussion', []],
    ['guide', ['guide', 'guide2']],
    ['faqs', ['faq']],
  ])('"%s" lists %j', (key, uuids) => {
    const tab = homeTabs.find((t) => t.key === key);
    expect(postsOfKind(posts, tab?.type ?? -1).map((p) => p.uuid)).toEqual(uuids);
  });

  it.each([
    ['loading', 'loading'],
    ['success', 'list'],
    ['error', 'error'],
  ] as const)('status %s shows the %s view', (status, view) => {
    expect(homeView(status)).toBe(view);
  });
});
