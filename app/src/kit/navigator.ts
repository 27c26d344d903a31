import {
  CommonActions,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  getStateFromPath as defaultStateFromPath,
  useIsFocused,
  useNavigation,
  usePreventRemove,
  useRoute,
  type LinkingOptions,
  type NavigationAction,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import {
  createElement,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { BackHandler, Platform, View, type ViewStyle } from 'react-native';
import { numericParams, type RouteName, type RouteParams } from '../routes';
import { closeTopOverlay, hasOpenOverlay } from './overlay_stack';
import { Registry, ScreenOwnerContext } from './registry';
import { ScreenBoundary } from './screen_boundary';
import { closeAllTasks, retainTaskOwners, watchTopScreen } from './screen_tasks';
import { snackbars } from './snackbar';
import { colours, themedStyles } from '../theme';

/** The props a route's screen takes: its params, or none. */
export type ScreenProps<N extends RouteName> = RouteParams[N] extends undefined
  ? object
  : RouteParams[N];

type ScreenComponent<N extends RouteName> =
  ComponentType<ScreenProps<N>> | LazyExoticComponent<ComponentType<ScreenProps<N>>>;

/** Route names and the screens built for them; a name without a screen opens nothing. */
export type ScreenTable = { [N in RouteName]?: ScreenComponent<N> };

/** The arguments after a route's name: its params, or nothing when it takes none. */
export type ParamArgs<N extends RouteName> = RouteParams[N] extends undefined
  ? []
  : [params: RouteParams[N]];

type StackParams = { [N in RouteName]: RouteParams[N] };

export type AppNavigatorKey = NavigationContainerRefWithCurrent<StackParams>;

let ref: AppNavigatorKey = createNavigationContainerRef<StackParams>();
let pending: NavigationAction[] = [];
/** The routes whose screens the running host knows. */
let built = new Set<RouteName>();
let firstRoute: RouteName | undefined;

function dispatch(action: NavigationAction): void {
  if (ref.isReady()) ref.dispatch(action);
  else pending.push(action);
}

/**
 * On the web, a screen that replaces the first screen alone gets a browser history entry of its
 * own above the first screen's, so that the browser's back returns there instead of leaving.
 * The address the navigator then writes goes into the new entry.
 */
function keepFirstScreenInHistory(name: RouteName): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !ref.isReady()) return;
  if (name === firstRoute || ref.canGoBack() || navigator.currentRoute() !== firstRoute) return;
  window.history.pushState(null, '', window.location.href);
}

/** Marks the navigator's own close, so that screens can tell it from the system back action. */
const KIT_CLOSE = 'kitClose';

function isKitClose(action: NavigationAction): boolean {
  const payload = action.payload as Record<string, unknown> | undefined;
  return payload?.[KIT_CLOSE] === true;
}

/** The system back action, as opposed to the app closing a screen itself. */
function isBackAction(action: NavigationAction): boolean {
  return (action.type === 'GO_BACK' || action.type === 'POP') && !isKitClose(action);
}

export function createAppNavigatorKey(): AppNavigatorKey {
  return createNavigationContainerRef<StackParams>();
}

export const navigator = {
  /** Opens a screen on top of the current one. */
  open<N extends RouteName>(name: N, ...args: ParamArgs<N>): void {
    if (!built.has(name)) return;
    // A warning was about the screen it showed on.
    snackbars.drop('warning');
    dispatch(StackActions.push(name, args[0]));
  },

  /** Opens a screen alone: the back stack and every controller are dropped first. */
  openAlone<N extends RouteName>(name: N, ...args: ParamArgs<N>): void {
    if (!built.has(name)) return;
    Registry.reset();
    closeAllTasks();
    snackbars.drop('warning');
    keepFirstScreenInHistory(name);
    dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: args[0] }] }));
  },

  /** Closes the top screen; on the first screen it does nothing. */
  close(): void {
    if (ref.isReady() && !ref.canGoBack()) return;
    dispatch({ type: 'POP', payload: { count: 1, [KIT_CLOSE]: true } });
  },

  /** The name of the screen on top. */
  currentRoute(): RouteName | undefined {
    if (!ref.isReady()) return undefined;
    return ref.getCurrentRoute()?.name;
  },

  /** The params the screen on top was opened with. */
  currentParams(): unknown {
    if (!ref.isReady()) return undefined;
    return ref.getCurrentRoute()?.params;
  },

  /** Whether a screen is built for the route. */
  isBuilt(name: RouteName): boolean {
    return built.has(name);
  },
};

/**
 * Whether this screen was opened from a web address rather than by the app: its params then came
 * from whoever wrote the address, and a title or picture among them is not to be shown as is.
 */
export function useOpenedFromAddress(): boolean {
  return useRoute().path !== undefined;
}

export interface BackHandlerOptions {
  /** The callback always keeps the screen (returns true): back leads somewhere of its own. */
  replacesBack?: boolean;
}

/**
 * Lets a screen give the system back action its own behaviour. The callback runs when the user
 * goes back from this screen (not when the app closes it); returning true keeps the screen.
 */
export function useBackHandler(
  onBack: () => boolean | void,
  { replacesBack = false }: BackHandlerOptions = {},
): void {
  const navigation = useNavigation();
  const owner = useContext(ScreenOwnerContext);
  const callback = useRef(onBack);
  useEffect(() => {
    callback.current = onBack;
  });

  // iOS's swipe takes a screen away natively, before any listener could keep it. A screen that
  // replaces back has the stack cancel the swipe, which then comes here as a back action like
  // Android's; every other removal is let through as it was asked.
  usePreventRemove(replacesBack, ({ data }) => {
    if (isBackAction(data.action)) {
      // An open overlay takes the back action, not the screen.
      if (closeTopOverlay(owner) || callback.current() === true) return;
    }
    navigation.dispatch(data.action);
  });

  useEffect(() => {
    if (replacesBack) return undefined;
    return navigation.addListener('beforeRemove', (e) => {
      if (!isBackAction(e.data.action)) return;
      // An open overlay takes the back action (see useOverlayBack), not the screen.
      if (e.defaultPrevented || hasOpenOverlay(owner)) return;
      if (callback.current() === true) e.preventDefault();
    });
  }, [navigation, owner, replacesBack]);

  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    // On the first screen nothing is removed, so the system event is watched directly.
    const sub = BackHandler.addEventListener('hardwareBackPress', () =>
      navigation.isFocused() && !navigation.canGoBack() && !hasOpenOverlay(owner)
        ? callback.current() === true
        : false,
    );
    return () => sub.remove();
  }, [navigation, owner]);
}

/** The back action on a screen with an overlay open closes the overlay and keeps the screen. */
function useOverlayBack(navigation: FrameProps['navigation'], key: string): void {
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (!isBackAction(e.data.action) || e.defaultPrevented) return;
        if (closeTopOverlay(key)) e.preventDefault();
      }),
    [navigation, key],
  );

  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    // On the first screen the navigator lets the event through, so it is watched directly.
    const sub = BackHandler.addEventListener('hardwareBackPress', () =>
      navigation.isFocused() ? closeTopOverlay(key) : false,
    );
    return () => sub.remove();
  }, [navigation, key]);
}

type StateLike = NavigationState | PartialState<NavigationState>;

function collectKeys(state: StateLike | undefined, keys: Set<string>): void {
  for (const route of state?.routes ?? []) {
    if (route.key) keys.add(route.key);
    collectKeys(route.state, keys);
  }
}

function onStateChange(state: NavigationState | undefined): void {
  const keys = new Set<string>();
  collectKeys(state, keys);
  Registry.retainOwners(keys);
  retainTaskOwners(keys);
}

function onReady(): void {
  const queued = pending;
  pending = [];
  for (const action of queued) ref.dispatch(action);
}

export { ScreenLoading } from './screen_boundary';

type FrameProps = NativeStackScreenProps<StackParams, RouteName>;

/** Wraps a screen so that it owns the controllers it registers and gets its params as props. */
function frameFor(Screen: ComponentType<object>): ComponentType<FrameProps> {
  function ScreenFrame({ route, navigation }: FrameProps): ReactNode {
    useOverlayBack(navigation, route.key);
    const params: object = route.params ?? {};
    const content = createElement(
      ScreenOwnerContext.Provider,
      { value: route.key },
      createElement(ScreenBoundary, { screen: Screen, params, onBack: leaveFailedScreen }),
    );
    return web ? createElement(WebFrame, null, content) : content;
  }
  ScreenFrame.displayName = `Frame(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return ScreenFrame;
}

const web = Platform.OS === 'web';

/** The way back from a screen that failed: below it, or to the first screen when it is alone. */
function leaveFailedScreen(): void {
  if (!ref.isReady() || ref.canGoBack()) navigator.close();
  else if (firstRoute) {
    Registry.reset();
    closeAllTasks();
    dispatch(CommonActions.reset({ index: 0, routes: [{ name: firstRoute }] }));
  }
}

/**
 * On the web the screens below the top one stay laid out, only hidden (not drawn, not focusable,
 * out of the accessibility tree): taken out of the layout, every measured list and picture in
 * them measured itself again on each open and each return, which made both slow.
 */
function WebFrame({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return createElement(
    View,
    { style: [styles.frame, !focused && hiddenFrame], role: 'main' },
    children,
  );
}

// Screens stacked on the web are drawn over the ones below, which the frame hides itself.
const stackOptions = web
  ? ({ headerShown: false, presentation: 'transparentModal' } as const)
  : ({ headerShown: false } as const);

const Stack = createNativeStackNavigator<StackParams>();

type ContainerRef = Parameters<typeof NavigationContainer>[0]['ref'];

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colours.primaryColor, background: colours.white },
};

/** The web address of each route: its name, with its params in the query. */
export function linkingFor(
  names: readonly RouteName[],
  initialRoute: RouteName,
  mayOpen: (name: RouteName) => boolean,
): LinkingOptions<StackParams> {
  const screens: Record<string, { path: string; parse?: Record<string, (v: string) => unknown> }> =
    {};
  for (const name of names) {
    const numeric = numericParams[name] ?? [];
    screens[name] = {
      path: name === initialRoute ? '' : name,
      parse: Object.fromEntries(numeric.map((key) => [key, (v: string) => Number(v)])),
    };
  }
  return {
    prefixes: [],
    config: { initialRouteName: initialRoute, screens },
    getStateFromPath(path, options) {
      const state = defaultStateFromPath(path, options);
      const routes = state?.routes ?? [];
      const top = routes[routes.length - 1]?.name as RouteName | undefined;
      // An unknown address, or a screen this user may not see, opens the first screen.
      if (!top || !mayOpen(top)) return undefined;
      return state;
    },
  };
}

/**
 * The route the page's address opens first: the one it names (when the user may open it), or
 * `initialRoute`. On phones, always `initialRoute`.
 */
export function routeOfAddress(
  names: readonly RouteName[],
  initialRoute: RouteName,
  mayOpen: (name: RouteName) => boolean,
): RouteName {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return initialRoute;
  const linking = linkingFor(names, initialRoute, mayOpen);
  const { pathname, search } = window.location;
  const routes = linking.getStateFromPath?.(`${pathname}${search}`, linking.config)?.routes ?? [];
  return (routes[routes.length - 1]?.name as RouteName | undefined) ?? initialRoute;
}

export interface NavigatorHostProps<N extends RouteName> {
  screens: ScreenTable;
  initialRoute: N;
  initialParams?: RouteParams[N];
  /** The navigator's key; the host makes its own when none is given. */
  navigatorKey?: AppNavigatorKey;
  title?: string;
  /** On the web, the address names the screen; this decides whether it may open from one. */
  mayOpenFromAddress?: (name: RouteName) => boolean;
}

/** The app's navigator: a stack of screens without headers, starting with `initialRoute`. */
export function NavigatorHost<N extends RouteName>({
  screens,
  initialRoute,
  initialParams,
  navigatorKey,
  title,
  mayOpenFromAddress,
}: NavigatorHostProps<N>) {
  const [setup] = useState(() => {
    ref = navigatorKey ?? createAppNavigatorKey();
    const host = ref;
    watchTopScreen(() => (host.isReady() ? host.getCurrentRoute()?.key : undefined));
    pending = [];
    firstRoute = initialRoute;
    const names = (Object.keys(screens) as RouteName[]).filter((name) => screens[name]);
    built = new Set(names);
    const frames = names.map((name) => ({
      name,
      component: frameFor(screens[name] as ComponentType<object>),
    }));
    const linking =
      Platform.OS === 'web' && mayOpenFromAddress
        ? linkingFor(names, initialRoute, mayOpenFromAddress)
        : undefined;
    return { frames, linking };
  });
  return createElement(NavigationContainer, {
    // The container is typed for the app-wide param list; the kit's own is the same table.
    ref: ref as unknown as ContainerRef,
    theme,
    onReady,
    onStateChange,
    linking: setup.linking as Parameters<typeof NavigationContainer>[0]['linking'],
    documentTitle: { enabled: title !== undefined, formatter: () => title ?? '' },
    children: createElement(Stack.Navigator, {
      initialRouteName: initialRoute,
      screenOptions: stackOptions,
      children: setup.frames.map(({ name, component }) =>
        createElement(Stack.Screen, {
          key: name,
          name,
          component,
          initialParams: name === initialRoute ? initialParams : undefined,
        }),
      ),
    }),
  });
}

// A web-only style value that React Native's style types do not know. The browser keeps the
// hidden screen's layout (and its lists' scroll places) but skips its style, layout and drawing.
const hiddenFrame = { contentVisibility: 'hidden' } as unknown as ViewStyle;

const styles = themedStyles(() => ({
  frame: { flex: 1 },
}));
