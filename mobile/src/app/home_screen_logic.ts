import { LoadingStatus } from '@/redux/store/general/loading_status/loading_status';
import type { Post } from '@/redux/store/general/post/post_record';

/** The four tabs of the home screen, in their order, with the kind each one lists. */
export const homeTabs = [
  { key: 'all', type: 0 },
  { key: 'discussion', type: 1 },
  { key: 'guide', type: 2 },
  { key: 'faqs', type: 3 },
] as const;

export type HomeTabKey = (typeof homeTabs)[number]['key'];

/** Kind 0 is "all": every post. Any other kind lists only its own posts, in the slice's order. */
export function postsOfKind(articles: readonly Post[], type: number): readonly Post[] {
  if (type === 0) return articles;
  return articles.filter((post) => post.type === type);
}

export type HomeView = 'loading' | 'list' | 'error';

/** Which of the three views a tab shows: it follows the slice's status alone, not what the list holds. */
export function homeView(status: LoadingStatus): HomeView {
  switch (status) {
    case LoadingStatus.loading:
      return 'loading';
    case LoadingStatus.success:
      return 'list';
    case LoadingStatus.error:
      return 'error';
    default: {
      const never: never = status;
      return never;
    }
  }
}
