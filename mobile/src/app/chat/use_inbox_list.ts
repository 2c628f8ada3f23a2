import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { InquiryMiddlewareAction } from '@/redux/store/general/inquiry/inquiry_middleware';
import { useAppStore } from '@/redux/store/hooks';

/**
 * Fetches the conversations when the inbox is first built, and again each time it comes back into
 * view after another page covered it: a conversation started on the page above is only listed once
 * the service has given it a thread. Tab switches that never left the inbox fetch nothing.
 */
export function useInboxList(): void {
  const store = useAppStore();
  // Outside a navigator (a test of the view alone) there is nothing to come back from.
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    store.dispatch(InquiryMiddlewareAction.getInquiries(store));
  }, [store]);

  useEffect(() => {
    if (!navigation) return;
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      // The first focus after the build has its fetch already.
      if (!covered) return;
      covered = false;
      store.dispatch(InquiryMiddlewareAction.getInquiries(store));
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, store]);
}
