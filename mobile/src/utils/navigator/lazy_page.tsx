import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '@/translations/translations';
import { Constants } from '@/utils/const';

/**
 * Loads a page's module once, on first use. A failed load is forgotten, so the next attempt
 * fetches again instead of repeating the same failure for good.
 */
export class PageLoader<P extends object> {
  private page: ComponentType<P> | null = null;
  private pending: Promise<ComponentType<P>> | null = null;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {}

  /** The page, once a load has succeeded. */
  get loaded(): ComponentType<P> | null {
    return this.page;
  }

  get(): Promise<ComponentType<P>> {
    if (this.page !== null) return Promise.resolve(this.page);
    this.pending ??= this.load().then(
      (page) => {
        this.page = page;
        return page;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}

type Phase<P> = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; page: ComponentType<P> };

/**
 * A page whose code arrives on first use (a separate chunk in the browser build). While it loads
 * the page shows a spinner; a failed download says so and offers to try again.
 */
export type LazyPage<P extends object> = ComponentType<P> & {
  /** Starts fetching the page's code ahead of its first use; failures wait for that use. */
  preload(): void;
  /** Settles once the page's code is there, or its load has failed (the page then offers a retry). */
  ready(): Promise<void>;
};

export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { inline = false }: { /** A part of a page: no full-page filling while it loads. */ inline?: boolean } = {},
): LazyPage<P> {
  const loader = new PageLoader(load);
  const frame = inline ? styles.part : styles.page;
  function LazyPage(props: P) {
    const t = useTranslations();
    const [phase, setPhase] = useState<Phase<P>>(() => {
      const page = loader.loaded;
      return page !== null ? { kind: 'ready', page } : { kind: 'loading' };
    });
    useEffect(() => {
      if (phase.kind !== 'loading') return;
      let live = true;
      loader.get().then(
        (page) => {
          if (live) setPhase({ kind: 'ready', page });
        },
        () => {
          console.warn('page: its code could not be loaded');
          if (live) setPhase({ kind: 'failed' });
        },
      );
      return () => {
        live = false;
      };
    }, [phase.kind]);

    switch (phase.kind) {
      case 'ready': {
        const Page = phase.page;
        return <Page {...props} />;
      }
      case 'loading':
        return (
          <View style={frame}>
            <ActivityIndicator color={Constants.blueMain} accessibilityLabel={t.text('loading_page') ?? ''} />
          </View>
        );
      case 'failed': {
        const again = t.text('try_again') ?? '';
        return (
          <View style={frame}>
            <Text style={styles.message}>{t.text('network_error_description')}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={again}
              onPress={() => setPhase({ kind: 'loading' })}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{again}</Text>
            </Pressable>
          </View>
        );
      }
    }
  }
  LazyPage.preload = () => {
    loader.get().catch(() => {});
  };
  LazyPage.ready = () =>
    loader.get().then(
      () => undefined,
      () => undefined,
    );
  return LazyPage;
}

const styles = StyleSheet.create({
  part: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Constants.white,
  },
  message: { fontSize: 16, color: Constants.textPrimary, textAlign: 'center', marginBottom: 16 },
  button: {
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: Constants.blueMain,
  },
  buttonText: { fontSize: 16, fontWeight: '700', color: Constants.white },
});
