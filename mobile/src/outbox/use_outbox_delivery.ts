import { useEffect } from 'react';

import type { AppStore } from '@/redux/store/store';
import { createOutboxRunner } from './outbox_delivery';

/** Delivers the outbox for as long as the component that holds the store is mounted. */
export function useOutboxDelivery(store: AppStore): void {
  useEffect(() => {
    const runner = createOutboxRunner(store);
    runner.start();
    return () => runner.stop();
  }, [store]);
}
