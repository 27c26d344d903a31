import {
  CommonActions,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  useNavigation,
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
import { createElement, useEffect, useRef, useState, type ComponentType } from 'react';
import { BackHandler, Platform } from 'react-native';
import { AppUtils } from '../utils/utils';
import { Registry, ScreenOwnerContext } from './registry';

// Screens take whatever props they declare; the table only stores and hands them back.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
type AnyScreen = ComponentType<any>;

const ROUTE = 'Screen';

interface RouteParams {
  screenId: string;
  entry: string;
}

type StackParams = { [ROUTE]: RouteParams };

export type AppNavigatorKey = NavigationContainerRefWithCurrent<StackParams>;

/** The route table: screens are addressed by their component, never by a name. */
const screenIds = new Map<AnyScreen, string>();
const screensById = new Map<string, AnyScreen>();
/** Props of each opened screen, kept out of the navigation state so that they need not serialise. */
const entryProps = new Map<string, object>();
let counter = 0;

function screenName(Screen: AnyScreen): string {
  return Screen.displayName || Screen.name || 'Screen';
}

function paramsFor(Screen: AnyScreen, props: object | undefined): RouteParams {
  let screenId = screenIds.get(Screen);
  if (screenId === undefined) {
    screenId = `${screenName(Screen)}#${screenIds.size}`;
    screenIds.set(Screen, screenId);
    screensById.set(screenId, Screen);
  }
  counter += 1;
  const entry = `e${counter}`;
  entryProps.set(entry, props ?? {});
  return { screenId, entry };
}

let ref: AppNavigatorKey = createNavigationContainerRef<StackParams>();
let pending: NavigationAction[] = [];

function dispatch(action: NavigationAction): void {
  if (ref.isReady()) ref.dispatch(action);
  else pending.push(action);
}

/** Marks the navigator's own close, so that screens can tell it from the system back action. */
const KIT_CLOSE = 'kitClose';

function isKitClose(action: NavigationAction): boolean {
  const payload = action.payload as Record<string, unknown> | undefined;
  return payload?.[KIT_CLOSE] === true;
}

function currentParams(): RouteParams | undefined {
  if (!ref.isReady()) return undefined;
  return ref.getCurrentRoute()?.params;
}

export function createAppNavigatorKey(): AppNavigatorKey {
  return createNavigationContainerRef<StackParams>();
}

export const navigator = {
  /** Opens a screen on top of the current one. */
  open<P extends object>(Screen: ComponentType<P>, props?: P): void {
    dispatch(StackActions.push(ROUTE, paramsFor(Screen, props)));
  },

  /** Opens a screen alone: the back stack and every controller are dropped first. */
  openAlone<P extends object>(Screen: ComponentType<P>, props?: P): void {
    Registry.reset();
    const params = paramsFor(Screen, props);
    dispatch(CommonActions.reset({ index: 0, routes: [{ name: ROUTE, params }] }));
  },

  /** Closes the top screen; on the first screen it does nothing. */
  close(): void {
    if (ref.isReady() && !ref.canGoBack()) return;
    dispatch({ type: 'POP', payload: { count: 1, [KIT_CLOSE]: true } });
  },

  currentRouteName(): string | undefined {
    const params = currentParams();
    const Screen = params ? screensById.get(params.screenId) : undefined;
    return Screen ? screenName(Screen) : undefined;
  },

  /** The component of the screen on top, for callers that must compare screens exactly. */
  currentScreen(): AnyScreen | undefined {
    const params = currentParams();
    return params ? screensById.get(params.screenId) : undefined;
  },
};

/**
 * Lets a screen give the system back action its own behaviour. The callback runs when the user
 * goes back from this screen (not when the app closes it); returning true keeps the screen.
 */
export function useBackHandler(onBack: () => boolean | void): void {
  const navigation = useNavigation();
  const callback = useRef(onBack);
  useEffect(() => {
    callback.current = onBack;
  });

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const { action } = e.data;
        if ((action.type !== 'GO_BACK' && action.type !== 'POP') || isKitClose(action)) return;
        if (callback.current() === true) e.preventDefault();
      }),
    [navigation],
  );

  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    // On the first screen nothing is removed, so the system event is watched directly.
    const sub = BackHandler.addEventListener('hardwareBackPress', () =>
      navigation.isFocused() && !navigation.canGoBack() ? callback.current() === true : false,
    );
    return () => sub.remove();
  }, [navigation]);
}

type StateLike = NavigationState | PartialState<NavigationState>;

function collectKeys(
  state: StateLike | undefined,
  routes: Set<string>,
  entries: Set<string>,
): void {
  for (const route of state?.routes ?? []) {
    if (route.key) routes.add(route.key);
    const params = route.params as Partial<RouteParams> | undefined;
    if (params?.entry) entries.add(params.entry);
    collectKeys(route.state, routes, entries);
  }
}

function onStateChange(state: NavigationState | undefined): void {
  const routes = new Set<string>();
  const entries = new Set<string>();
  collectKeys(state, routes, entries);
  Registry.retainOwners(routes);
  for (const entry of [...entryProps.keys()]) {
    if (!entries.has(entry)) entryProps.delete(entry);
  }
}

function onReady(): void {
  const queued = pending;
  pending = [];
  for (const action of queued) ref.dispatch(action);
}

function ScreenFrame({ route }: NativeStackScreenProps<StackParams, typeof ROUTE>) {
  const { screenId, entry } = route.params;
  const Screen = screensById.get(screenId);
  const [props] = useState(() => entryProps.get(entry) ?? {});
  if (!Screen) return null;
  return createElement(
    ScreenOwnerContext.Provider,
    { value: route.key },
    createElement(Screen, props),
  );
}

const Stack = createNativeStackNavigator<StackParams>();

type ContainerRef = Parameters<typeof NavigationContainer>[0]['ref'];

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: AppUtils.primaryColor, background: AppUtils.white },
};

export interface NavigatorHostProps<P extends object> {
  initialScreen: ComponentType<P>;
  initialProps?: P;
  /** The navigator's key; the host makes its own when none is given. */
  navigatorKey?: AppNavigatorKey;
  title?: string;
}

/** The app's navigator: a stack of screens without headers, starting with `initialScreen`. */
export function NavigatorHost<P extends object>({
  initialScreen,
  initialProps,
  navigatorKey,
  title,
}: NavigatorHostProps<P>) {
  const [initialParams] = useState(() => {
    ref = navigatorKey ?? createAppNavigatorKey();
    pending = [];
    return paramsFor(initialScreen, initialProps);
  });
  return createElement(NavigationContainer, {
    // The container is typed for the app-wide param list; ours is the one route of the table.
    ref: ref as unknown as ContainerRef,
    theme,
    onReady,
    onStateChange,
    documentTitle: { enabled: title !== undefined, formatter: () => title ?? '' },
    children: createElement(Stack.Navigator, {
      screenOptions: { headerShown: false },
      children: createElement(Stack.Screen, {
        name: ROUTE,
        component: ScreenFrame,
        initialParams,
      }),
    }),
  });
}
