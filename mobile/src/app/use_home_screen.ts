import { useCallback, useEffect, useRef } from 'react';

import type { LoadingStatus } from '@/redux/store/general/loading_status/loading_status';
import { PostMiddlewareAction } from '@/redux/store/general/post/post_middleware';
import type { Post } from '@/redux/store/general/post/post_record';
import { useAppSelector, useAppStore } from '@/redux/store/hooks';
import { useTranslations, type LanguageCode } from '@/translations/translations';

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
