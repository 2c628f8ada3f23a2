import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '@/platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import { useHelpNumbers } from '@/app/help/help_store';
import { makePhoneCall } from './report_logic';

export interface CallNow {
  /** "call now": straight to the call, or first the notice about the call log. */
  callNow(): void;
  readonly noticeVisible: boolean;
  /** From the notice: call, and say it again next time. */
  call(): void;
  /** From the notice: call, and never say it again. */
  callAndForget(): void;
  dismiss(): void;
}

/**
 * Calling the call centre leaves a trace in the phone's call log and history that the app can't
 * remove; the person hears that before the call, until they choose not to.
 */
export function useCallNow(given?: string): CallNow {
  // The help desk's number once the service has told it, else the one the app was built with.
  const served = useHelpNumbers().callCenter;
  const number = given ?? served;
  const [noticeVisible, setNoticeVisible] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const place = useCallback(() => makePhoneCall((n) => platform.dialler().call(n), number), [number]);

  const callNow = useCallback(() => {
    void platform.preferences().then((prefs) => {
      if (!alive.current) return;
      if (prefs.getBool(PrefKeys.callLogNoticeSeen) === true) place();
      else setNoticeVisible(true);
    });
  }, [place]);

  return {
    noticeVisible,
    callNow,
    call: () => {
      setNoticeVisible(false);
      place();
    },
    callAndForget: () => {
      setNoticeVisible(false);
      void platform.preferences().then((prefs) => prefs.setBool(PrefKeys.callLogNoticeSeen, true));
      place();
    },
    dismiss: () => setNoticeVisible(false),
  };
}
