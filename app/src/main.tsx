import { startTransition, useEffect, useState } from 'react';
import { Platform, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { AppRoots } from './kit/app_roots';
import { DialogHost } from './kit/dialogs';
import {
  NavigatorHost,
  createAppNavigatorKey,
  routeOfAddress,
  type AppNavigatorKey,
  type ScreenTable,
} from './kit/navigator';
import { ProgressDialogHost } from './kit/progress_dialog';
import { DismissKeyboard, ResponsiveWrapper } from './kit/responsive';
import { SnackbarHost } from './kit/snackbar';
import { noteLaunchSession } from './connection/push_notifications';
import { realtimeClient } from './connection/realtime_channels';
import { authorizeChannel } from './connection/remote_services';
import { watchUnreadWhileAway } from './controllers/fab_controller';
import { sendGuestHomeLoads } from './controllers/home_controller';
import { currentUserKind } from './controllers/session';
import { contrastRequest } from './platform/contrast';
import { page } from './platform/page';
import { initPush } from './platform/push';
import { openStore } from './platform/store';
import { initialRoute, routeAudience, type RouteName, type RouteParams } from './routes';
import { fetchAheadWhenQuiet, screens } from './screens';
import { setStaleCodePolicy } from './utils/code_on_demand';
import { debugPrint } from './utils/debug_print';
import { Text } from './kit/text';
import { HomeHeaderPlace } from './widgets/home_header';
import { setHighContrast, themedStyles } from './theme';

export const appTitle = 'Tarnwick';

/** How long the page's own drawing of the header stays under the first screen once that is drawn. */
const FIRST_PAINT_KEPT_MS = 1000;

/** How long the first screen waits for the guest home's first answers before it shows without them. */
export const HOME_ANSWERS_WAIT_MS = 250;

const routeNames = Object.keys(screens) as RouteName[];

/** Whether the page opens on the first screen (always, on phones). */
function opensOnHome(mayOpen: (name: RouteName) => boolean): boolean {
  return routeOfAddress(routeNames, initialRoute, mayOpen) === initialRoute;
}

/**
 * Start-up, each step finished before the next: the push service, then the session store. A
 * build without a usable Firebase configuration starts without push. A guest's home sends its
 * first loads as soon as the store tells the user kind, and the first screen waits a moment
 * for their answers, so that it shows the rows from its first render.
 */
export async function startUp(): Promise<void> {
  // Code fetched on demand that the build no longer has reloads the page (web) once.
  setStaleCodePolicy(page);
  try {
    await initPush();
  } catch (error) {
    debugPrint('Tarnwick starts without push notifications:', error);
  }
  await openStore();
  const homeAnswers =
    currentUserKind() === 'guest' && opensOnHome(mayOpenFromAddress) ? sendGuestHomeLoads() : null;
  noteLaunchSession();
  realtimeClient().authorizeWith(authorizeChannel);
  await followContrastRequest();
  // Messages that came while the app was closed are marked as they would have been had it run.
  watchUnreadWhileAway();
  if (homeAnswers) await Promise.race([homeAnswers, delay(HOME_ANSWERS_WAIT_MS)]);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

let contrastWatched = false;

/** The palette follows the system's contrast setting from the first screen on. */
async function followContrastRequest(): Promise<void> {
  setHighContrast(await contrastRequest.wanted());
  if (contrastWatched) return;
  contrastWatched = true;
  contrastRequest.watch(setHighContrast);
}

/** Whether the session lets a screen open straight from a web address. */
export function mayOpenFromAddress(name: RouteName): boolean {
  const audience = routeAudience[name];
  if (audience === 'all') return true;
  const kind = currentUserKind();
  if (kind === 'guest') return false;
  return audience === 'signedIn' || audience === kind;
}

interface AppShellProps<N extends RouteName> {
  screens: ScreenTable;
  initialRoute: N;
  initialParams?: RouteParams[N];
  navigatorKey?: AppNavigatorKey;
}

/** The layers around every screen, outermost first, and the kit's hosts over the navigator. */
export function AppShell<N extends RouteName>({
  screens: table,
  initialRoute: first,
  initialParams,
  navigatorKey,
}: AppShellProps<N>) {
  return (
    <AppRoots>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <DismissKeyboard>
          <ResponsiveWrapper>
            <NavigatorHost
              screens={table}
              initialRoute={first}
              initialParams={initialParams}
              navigatorKey={navigatorKey}
              title={appTitle}
              mayOpenFromAddress={mayOpenFromAddress}
            />
            <DialogHost />
            <ProgressDialogHost />
            <SnackbarHost />
          </ResponsiveWrapper>
        </DismissKeyboard>
      </SafeAreaProvider>
    </AppRoots>
  );
}

interface TarnwickProps {
  appNavigatorKey: AppNavigatorKey;
}

/** The application, whose first screen is `HomeNew`. */
export function Tarnwick({ appNavigatorKey }: TarnwickProps) {
  return <AppShell screens={screens} initialRoute={initialRoute} navigatorKey={appNavigatorKey} />;
}

function StartUpFailed({ message }: { message: string }) {
  return (
    <View style={styles.failed} accessibilityRole="alert">
      <Text style={styles.failedTitle}>{appTitle} could not start</Text>
      <Text style={styles.failedMessage}>{message}</Text>
    </View>
  );
}

type Phase =
  | { step: 'starting' }
  | { step: 'ready'; key: AppNavigatorKey }
  | { step: 'failed'; message: string };

/** The root component: runs start-up, then shows the application, or why it could not start. */
export function App() {
  const [phase, setPhase] = useState<Phase>({ step: 'starting' });
  useEffect(() => {
    let live = true;
    startUp().then(
      () => {
        // The first screen's render is the start's longest piece of work: as a transition, React
        // renders it in slices and lets the page's other tasks in between.
        if (live) startTransition(() => setPhase({ step: 'ready', key: createAppNavigatorKey() }));
      },
      (e: unknown) => {
        if (live) setPhase({ step: 'failed', message: e instanceof Error ? e.message : String(e) });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const ready = phase.step === 'ready';
  useEffect(() => {
    if (!ready) return undefined;
    fetchAheadWhenQuiet();
    const timer = setTimeout(() => page.dropFirstPaint(), FIRST_PAINT_KEPT_MS);
    return () => clearTimeout(timer);
  }, [ready]);

  if (phase.step === 'ready') return <Tarnwick appNavigatorKey={phase.key} />;
  if (phase.step === 'failed') return <StartUpFailed message={phase.message} />;
  return <Starting />;
}

/**
 * While the app starts: the home header's picture where the home draws it. The web page has
 * drawn it already, under the app: there the starting view leaves it to show through.
 */
function Starting() {
  const [home] = useState(() => opensOnHome(() => true));
  if (home && Platform.OS === 'web') return <View style={styles.fill} />;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ResponsiveWrapper>
        <View style={[styles.starting, home && styles.startingHome]}>
          {home ? <HomeHeaderPlace /> : null}
        </View>
      </ResponsiveWrapper>
    </SafeAreaProvider>
  );
}

const styles = themedStyles((c) => ({
  fill: { flex: 1 },
  starting: { flex: 1, backgroundColor: c.white },
  startingHome: { backgroundColor: c.grey100 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failedTitle: { fontSize: 20, fontWeight: '600', color: c.black, marginBottom: 12 },
  failedMessage: { fontSize: 16, color: c.grey600, textAlign: 'center' },
}));
