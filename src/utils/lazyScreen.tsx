import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CustomButton } from '../component/CustomButton';
import { Dimens } from './dimens';
import { describe, log } from './log';

export const LOAD_FAILED = '页面加载失败，请检查网络后重试';
export const RELOAD = '重新加载';

type BoundaryProps = { onRetry: () => void; children: ReactNode };

/** A screen whose code could not be fetched says so with a way to fetch it again, instead of blanking the app. */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log(`页面加载失败: ${describe(error)}`);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} role="alert">
        <Text style={styles.text}>{LOAD_FAILED}</Text>
        <CustomButton
          text={RELOAD}
          height={46}
          radius={23}
          color="#F6A046"
          fontSize={15}
          margin={{ top: 20 }}
          onTap={this.props.onRetry}
        />
      </View>
    );
  }
}

/**
 * A screen whose code loads on its first visit. On the web the bundler makes each `import()` a file of its own,
 * so the start path carries only the first screen. The result takes the same props as the screen. A failed load
 * is not remembered: "重新加载" asks for the file again.
 * `loadedNow` answers the screen when its code is already here: it is then drawn in the same frame, since a
 * suspended screen is revealed only after React's fallback throttle (about 300 ms) even when its code is loaded.
 */
export function lazyScreen<C extends (props: never) => ReactNode>(
  load: () => Promise<C>,
  loadedNow: () => C | undefined = () => undefined,
): C {
  const make = () => lazy(async () => ({ default: (await load()) as unknown as ComponentType<object> }));
  let Loaded = make();
  const LazyScreen = (props: object) => {
    // Chosen once per visit: switching later would draw the screen anew and lose its state.
    const [ready] = useState(() => loadedNow() as unknown as ComponentType<object> | undefined);
    const [attempt, setAttempt] = useState(0);
    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    const retry = () => {
      // A lazy component keeps its failure for good: the next try needs a new one.
      Loaded = make();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={null}>
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
  return LazyScreen as unknown as C;
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', paddingHorizontal: 40, backgroundColor: '#FFFFFF' },
  text: { textAlign: 'center', fontSize: 15, color: Dimens.css('#666666') },
});
