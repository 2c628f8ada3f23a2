import { useCallback, useEffect, useRef } from 'react';

import { useTranslations, type LanguageCode } from '../translations/translations';
import { LoadingStatus } from '../redux/store/general/loading_status/loading_status';
import { PostMiddlewareAction } from '../redux/store/general/post/post_middleware';
import type { Post } from '../redux/store/general/post/post_record';
import { useAppSelector, useAppStore } from '../redux/store/hooks';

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

/**
 * The post slice, and one fetch when the screen is first built (not again on tab switches) and one
 * whenever the display language changes, each asking for the articles of the language on show.
 * `retry` starts another fetch from the error view, so a person who was offline is not stuck there.
 */
export function useHomeScreen(): {
  posts: readonly Post[];
  status: LoadingStatus;
  retry: () => void;
} {
  const store = useAppStore();
  const { language } = useTranslations();
  const posts = useAppSelector((state) => state.postState.posts);
  const status = useAppSelector((state) => state.postState.status);
  // The language the list was last filled in during this run. The saved list may come from before
  // a switch, so the first answer of a run, like the first after a switch, replaces it whole.
  const listed = useRef<LanguageCode | null>(null);
  const latest = useRef(0);
  const fetchPosts = useCallback(() => {
    latest.current += 1;
    const mine = latest.current;
    const request = {
      language,
      replace: listed.current !== language,
      stillWanted: () => mine === latest.current,
    };
    const pending = PostMiddlewareAction.getPosts(store, request).then((taken) => {
      if (taken) listed.current = language;
    });
    store.dispatch(pending);
  }, [store, language]);
  useEffect(fetchPosts, [fetchPosts]);
  return { posts, status, retry: fetchPosts };
}
