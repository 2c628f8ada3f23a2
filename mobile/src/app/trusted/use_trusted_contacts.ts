/*
 * Keeps the state behind a page where trusted contacts are added, removed and sent a test text.
 * The circle is loaded once on mount, and until it arrives adding, removing and the service switch
 * do nothing. Adding, removing and keeping the sender's name hand a whole new circle to `store`,
 * which shows it, saves it on the phone and then syncs it if the circle asks for that. A rejected
 * entry lands in `problem`, while outcomes of picking and syncing land in `notice`, both as
 * translation keys.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '@/platform';
import type { TranslationKey } from '@/translations/translations';
import { loadCircle, saveCircle, syncCircle } from './trusted_store';
import {
  contactProblem,
  emptyCircle,
  testText,
  withContact,
  withoutContact,
  type TrustedCircle,
} from './trusted_logic';

export interface TrustedContactsPage {
  /** Null until the vault is opened. */
  readonly circle: TrustedCircle | null;
  readonly name: string;
  readonly phone: string;
  /**
   * Why the last `add` was turned down. Typing does not clear it; the next `add` replaces or
   * clears it.
   */
  readonly problem: TranslationKey | null;
  readonly notice: TranslationKey | null;
  readonly canPick: boolean;
  /** Whether this device can send a text at all (a browser can't): no test message without it. */
  readonly canText: boolean;
  setName(v: string): void;
  setPhone(v: string): void;
  setSenderName(v: string): void;
  /** Stores the first name as typed, once the field is left. */
  keepSenderName(): void;
  pick(): void;
  add(): void;
  remove(index: number): void;
  test(index: number): void;
  setKeepOnService(on: boolean): void;
  closeNotice(): void;
}

export function useTrustedContacts(): TrustedContactsPage {
  const [circle, setCircle] = useState<TrustedCircle | null>(null);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [problem, setProblem] = useState<TranslationKey | null>(null);
  const [notice, setNotice] = useState<TranslationKey | null>(null);
  const [canText, setCanText] = useState(false);
  // Keeps late answers from touching the state of a page that has gone. The effect sets it to true
  // again because strict mode runs the cleanup and then the effect once more on the same ref.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    void platform
      .sms()
      .available()
      .then((yes) => alive.current && setCanText(yes));
    // A failed load gives the empty circle rather than leaving null, since with null `add` would
    // stay dead.
    loadCircle()
      .then((c) => alive.current && setCircle(c))
      .catch(() => alive.current && setCircle(emptyCircle));
    return () => {
      alive.current = false;
    };
  }, []);

  /** Kept on the phone first; the service's copy follows when the person chose to keep one there. */
  const store = useCallback(async (next: TrustedCircle) => {
    setCircle(next);
    // A rejected save ends the run here, so the service is not sent a circle the phone failed to
    // keep.
    await saveCircle(next);
    if (!next.keepOnService) return;
    const answer = await syncCircle(next, true);
    if (!alive.current) return;
    if (answer.kind === 'refused') setNotice('trusted_service_refused');
    if (answer.kind === 'unreachable') setNotice('trusted_service_unreachable');
  }, []);

  const add = useCallback(() => {
    if (circle === null) return;
    const contact = { name, phone };
    const wrong = contactProblem(circle, contact);
    if (wrong !== null) {
      // The kind of problem becomes the tail of the key, so each new kind needs its own
      // `trusted_problem_` text.
      setProblem(`trusted_problem_${wrong}`);
      return;
    }
    setProblem(null);
    setName('');
    setPhone('');
    void store(withContact(circle, contact));
  }, [circle, name, phone, store]);

  const pick = useCallback(() => {
    void platform
      .addressBook()
      .pick()
      .then((picked) => {
        if (!alive.current) return;
        switch (picked.kind) {
          case 'picked':
            if (picked.phones.length === 0) return setNotice('trusted_picked_no_phone');
            // Picking only fills the draft, with the first number listed; the entry still has to
            // pass the check in `add`.
            setName(picked.name);
            setPhone(picked.phones[0]!);
            return;
          case 'denied':
            return setNotice('trusted_contacts_denied');
          case 'cancelled':
          case 'unavailable':
            return;
        }
      });
  }, []);

  const setKeepOnService = useCallback(
    (on: boolean) => {
      if (circle === null) return;
      void (async () => {
        // Switching off takes effect on the phone first, whatever the service answers.
        if (!on) {
          const next = { ...circle, keepOnService: false };
          setCircle(next);
          await saveCircle(next);
          // The service's copy goes; if it can't be reached now, the next change that keeps one replaces it.
          await syncCircle(next, false);
          return;
        }
        // Switching on goes the other way round: the flag is set and saved only after the service
        // answers `done`, so a refusal leaves the circle unchanged.
        const answer = await syncCircle(circle, true);
        if (!alive.current) return;
        if (answer.kind !== 'done') {
          setNotice(answer.kind === 'refused' ? 'trusted_service_refused' : 'trusted_service_unreachable');
          return;
        }
        const next = { ...circle, keepOnService: true };
        setCircle(next);
        await saveCircle(next);
        setNotice('trusted_saved_on_service');
      })();
    },
    [circle],
  );

  return {
    circle,
    name,
    phone,
    problem,
    notice,
    canPick: platform.addressBook().available,
    canText,
    setName,
    setPhone,
    // Keystrokes change only the state; nothing is saved or synced for each letter.
    setSenderName: (v) => setCircle((c) => (c === null ? c : { ...c, senderName: v })),
    keepSenderName: () => {
      if (circle !== null) void store(circle);
    },
    pick,
    add,
    remove: (i) => {
      if (circle !== null) void store(withoutContact(circle, i));
    },
    test: (i) => {
      // With no circle, or an index past the end, this is undefined and no message is composed.
      const c = circle?.contacts[i];
      if (c !== undefined) void platform.sms().compose([c.phone], testText(circle?.senderName ?? ''));
    },
    setKeepOnService,
    closeNotice: () => setNotice(null),
  };
}
