import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Keyboard, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusControl } from '../../platform/focus';
import { screens } from '../../platform/screens';
import { replaceWithTab, type TabParamList } from '../../utils/router';
import { HomePage } from '../view/home/HomePage';
import { ValuationTab, ValuationTabContext } from '../view/valuation/valuationTab';
import { reportValuationEntered } from './report';
import { TabShellController, tabList, TabType } from './TabShellController';
import { Image } from '../../platform/image';
import { BAR_HEIGHT, SELECTED, tabStyles as styles, UNSELECTED } from './tabbarStyles';

const Tab = createBottomTabNavigator<TabParamList>();

// The hidden tabs' views are built on the first visit (and on the web their code loaded then).
const { ValuationPage, MinePage } = screens;

/** The location of the shell as the router writes it: the tab path plus any query. */
function locationOf(state: BottomTabBarProps['state']): string {
  const route = state.routes[state.index];
  const item = tabList().find((tab) => tab.routeName === route.name);
  const base = item?.path ?? '/';
  const params = (route.params ?? {}) as Record<string, unknown>;
  const query = Object.entries(params)
    .filter(([, value]) => typeof value === 'string')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return query ? `${base}?${query}` : base;
}

function ConvexBar({ state, controller }: BottomTabBarProps & { controller: TabShellController }) {
  const insets = useSafeAreaInsets();
  const index = useSyncExternalStore(controller.subscribe, controller.getIndex, controller.getIndex);
  const location = locationOf(state);
  useEffect(() => controller.onLocation(location), [controller, location]);

  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom, height: BAR_HEIGHT + insets.bottom }]}
      role="tablist"
      aria-label="主导航"
    >
      {tabList().map((item, i) => {
        const selected = i === index;
        const icon = selected ? item.iconSelected : item.iconUnselected;
        const label = item.label || '估值';
        if (item.isConvex) {
          return (
            <Pressable
              key={item.type}
              role="tab"
              aria-label={label}
              aria-selected={selected}
              onPress={() => controller.onTap(i)}
              style={styles.item}
            >
              <View style={styles.circle}>
                <Image source={icon} style={styles.convexIcon} />
              </View>
            </Pressable>
          );
        }
        return (
          <Pressable
            key={item.type}
            role="tab"
            aria-label={label}
            aria-selected={selected}
            onPress={() => controller.onTap(i)}
            style={styles.item}
          >
            <Image source={icon} style={styles.icon} />
            <Text style={[styles.label, { color: selected ? SELECTED : UNSELECTED }]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function shownTab(state: { index: number; routes: readonly { key: string }[] }): string | undefined {
  return state.routes[state.index]?.key;
}

/** Main screen: three tab screens kept alive once visited, a bar with a raised middle button. */
export function TabbarView() {
  const [controller] = useState(
    () =>
      new TabShellController({
        replaceLocation: (item) => replaceWithTab(item.routeName),
        reportValuationEntered,
      }),
  );
  // The valuation tab's state runs from start-up; only its view waits for the first visit.
  const [valuation] = useState(() => new ValuationTab());
  useEffect(() => valuation.open(), [valuation]);
  useEffect(() => {
    const follow = () => valuation.state.setInView(tabList()[controller.getIndex()]?.type === TabType.valuation);
    follow();
    return controller.subscribe(follow);
  }, [controller, valuation]);
  // Leaving the shell for good must not leave a keyboard open.
  useEffect(() => () => Keyboard.dismiss(), []);

  return (
    <ValuationTabContext.Provider value={valuation}>
      <Tab.Navigator
        backBehavior="none"
        tabBar={(props) => <ConvexBar {...props} controller={controller} />}
        // A tab out of sight stays alive but out of reach, so Tab and screen readers never wander into it. By the
        // tab state, not by focus: a page pushed over the shell unfocuses every tab, and the shell would come back blank.
        screenOptions={({ navigation, route }) => ({
          headerShown: false,
          lazy: true,
          animation: 'none',
          sceneStyle: shownTab(navigation.getState()) === route.key ? undefined : focusControl.outOfSight,
        })}
      >
        <Tab.Screen name="Home" component={HomePage} />
        <Tab.Screen name="valuation" component={ValuationPage} />
        <Tab.Screen name="mine" component={MinePage} />
      </Tab.Navigator>
    </ValuationTabContext.Provider>
  );
}
