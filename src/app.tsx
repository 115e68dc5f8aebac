/*
 * Builds the root stack and wraps it in the providers and overlay hosts of the app. A URL is
 * turned into a route through the linking table, extended here with a catch-all. Each change of
 * the root state then goes through followPages, which hands the focus control the top route and
 * the keys still on the stack.
 */
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';

import { AppNotices } from './component/AppNotices';
import { DialogHost } from './component/DialogUtil';
import { LoadingHost } from './component/LoadingOverlay';
import { ToastProvider } from './component/ToastProvider';
import { TabbarView } from './pages/tabbar/TabbarView';
import { focusControl } from './platform/focus';
import { HostLayer } from './platform/host-layer';
import { screens } from './platform/screens';
import { AppSafeArea } from './platform/safe-area';
import { appTheme } from './theme';
import { documentTitleOptions, GlobalContext, linking, type RootStackParamList } from './utils/router';

/**
 * Read once at module load, so each Stack.Screen keeps the same component between renders; a new
 * component identity would remount its page.
 */
const {
  AccdetailsPage,
  AccountlistPage,
  LoginPage,
  AgreemenPage,
  HelpcenterPage,
  LogoutPage,
  RecordPage,
  SettingsPage,
  NotFoundPage,
  RankinglistPage,
  ResultPage,
  StatusPage,
  VidualrankPage,
} = screens;

const Stack = createNativeStackNavigator<RootStackParamList & { NotFound: undefined }>();

/**
 * The container fills this ref when it mounts, so code outside the component tree that holds
 * GlobalContext reaches the same navigator.
 */
const navigatorKey = GlobalContext.navigatorKey;

/**
 * Copies at each level, so the shared linking object stays unchanged. The '*' pattern takes a path
 * that no other screen matches. The cast is needed because NotFound is not in RootStackParamList.
 */
const rootLinking = {
  ...linking,
  config: { ...linking.config!, screens: { ...linking.config!.screens, NotFound: '*' } },
} as typeof linking;

/** Focus follows the root stack: the page that opens, or what opened the page gone back to. */
function followPages(state: NavigationState | undefined): void {
  // index points at the focused route. The state can be undefined before the navigator has
  // rendered, and then nothing is reported.
  const top = state?.routes[state.index];
  if (!state || !top) return;
  // Keys, not names, tell two openings of the same page apart. With Shell and Record open,
  // Record's key is the top and both keys are listed; after going back, only Shell's key is left.
  focusControl.followPages(
    top.key,
    state.routes.map((route) => route.key),
  );
}

/** Router-driven root: the route table inside the overlay hosts, all inside the toast wrapper. */
export function MyApp() {
  // onReady reports the first page, because onStateChange fires only on later changes. The hosts
  // come after the container so that they draw over the pages, and being outside it they cannot
  // use the navigation hooks.
  return (
    <ToastProvider>
      <AppSafeArea>
        <StatusBar style="dark" />
        <NavigationContainer
          ref={navigatorKey}
          linking={rootLinking}
          theme={appTheme}
          documentTitle={documentTitleOptions}
          onReady={() => followPages(navigatorKey.getRootState())}
          onStateChange={followPages}
        >
          <Stack.Navigator initialRouteName="Shell" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={LoginPage} />
            <Stack.Screen name="Shell" component={TabbarView} options={{ animation: 'none' }} />
            <Stack.Screen name="Record" component={RecordPage} />
            <Stack.Screen name="Accdetails" component={AccdetailsPage} />
            <Stack.Screen name="Status" component={StatusPage} />
            <Stack.Screen name="Result" component={ResultPage} />
            <Stack.Screen name="Helpcenter" component={HelpcenterPage} />
            <Stack.Screen name="Rankinglist" component={RankinglistPage} />
            <Stack.Screen name="Accountlist" component={AccountlistPage} />
            <Stack.Screen name="Vidualrank" component={VidualrankPage} />
            <Stack.Screen name="Settings" component={SettingsPage} />
            <Stack.Screen name="Agreemen" component={AgreemenPage} />
            <Stack.Screen name="Logout" component={LogoutPage} />
            <Stack.Screen name="NotFound" component={NotFoundPage} />
          </Stack.Navigator>
        </NavigationContainer>
        <LoadingHost />
        <DialogHost />
        <HostLayer />
        <AppNotices />
      </AppSafeArea>
    </ToastProvider>
  );
}
