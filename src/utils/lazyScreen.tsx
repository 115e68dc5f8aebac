import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

/**
 * A screen whose code loads on its first visit. On the web the bundler makes each `import()` a file of its own,
 * so the start path carries only the first screen. The result takes the same props as the screen.
 * `loadedNow` answers the screen when its code is already here: it is then drawn in the same frame, since a
 * suspended screen is revealed only after React's fallback throttle (about 300 ms) even when its code is loaded.
 */
export function lazyScreen<C extends (props: never) => ReactNode>(
  load: () => Promise<C>,
  loadedNow: () => C | undefined = () => undefined,
): C {
  const Loaded = lazy(async () => ({ default: (await load()) as unknown as ComponentType<object> }));
  const LazyScreen = (props: object) => {
    // Chosen once per visit: switching later would draw the screen anew and lose its state.
    const [ready] = useState(() => loadedNow() as unknown as ComponentType<object> | undefined);
    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
  return LazyScreen as unknown as C;
}
