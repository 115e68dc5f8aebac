import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/**
 * A screen whose code loads on its first visit. On the web the bundler makes each `import()` a file of its own,
 * so the start path carries only the first screen. The result takes the same props as the screen.
 */
export function lazyScreen<C extends (props: never) => ReactNode>(load: () => Promise<C>): C {
  const Loaded = lazy(async () => ({ default: (await load()) as unknown as ComponentType<object> }));
  const LazyScreen = (props: object) => (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
  return LazyScreen as unknown as C;
}
