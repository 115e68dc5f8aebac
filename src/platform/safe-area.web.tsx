// Web twin of safe-area.native.tsx. The package's web provider draws nothing until an effect has measured the
// insets (the whole app then renders in one uninterruptible pass), and it measures by reading the page's layout
// in an effect, which forces the first layout inside a script task. This one reads the same values (CSS env()
// insets on a hidden probe, the document element's size) once before the first render and again on resize.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext, type Metrics } from 'react-native-safe-area-context';

const SIDES = ['top', 'bottom', 'left', 'right'] as const;

function readMetrics(): Metrics {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;z-index:-1';
  for (const side of SIDES) probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const inset = (side: (typeof SIDES)[number]) => parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0;
  const insets = { top: inset('top'), bottom: inset('bottom'), left: inset('left'), right: inset('right') };
  probe.remove();
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}

const same = (a: Metrics, b: Metrics) =>
  SIDES.every((side) => a.insets[side] === b.insets[side]) &&
  a.frame.width === b.frame.width &&
  a.frame.height === b.frame.height;

export function AppSafeArea({ children }: { children: ReactNode }) {
  const [metrics, setMetrics] = useState(readMetrics);
  useEffect(() => {
    // A turned phone changes both the size and the insets; a resize event comes with either.
    const update = () =>
      setMetrics((current) => {
        const next = readMetrics();
        return same(current, next) ? current : next;
      });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return (
    <View style={styles.fill}>
      <SafeAreaFrameContext.Provider value={metrics.frame}>
        <SafeAreaInsetsContext.Provider value={metrics.insets}>{children}</SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
