import { registerRootComponent } from 'expo';
import { createElement, type ReactElement, useEffect, useState } from 'react';

import { SplashLook } from '@/widgets/splash/splash_look';

/**
 * Draws the splash's look until the app has started up, then the app. Everything past the look
 * (the store, the navigation, the app's first page) is a chunk of its own in the browser build,
 * fetched while the first download is still being run, so the splash is on screen as early as a
 * blank app's first page.
 */
function Early({ app }: { app: Promise<ReactElement> }) {
  const [drawn, setDrawn] = useState<ReactElement | null>(null);
  useEffect(() => {
    let live = true;
    void app.then((element) => {
      if (live) setDrawn(element);
    });
    return () => {
      live = false;
    };
  }, [app]);
  return drawn ?? createElement(SplashLook);
}

export function main(app: Promise<ReactElement>): void {
  // The root component has to be registered at once; it waits for start-up itself.
  registerRootComponent(function Root() {
    return createElement(Early, { app });
  });
}
