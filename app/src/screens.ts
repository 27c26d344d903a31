// Route names to screens. Only main.tsx and the test render helper import this file; everything
// else opens screens by route name. Screens a first visit does not need load on demand.
import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import type { ScreenProps, ScreenTable } from './kit/navigator';
import { onDemandComponent } from './kit/screen_boundary';
import { codeOnDemand, type CodeOnDemand } from './utils/code_on_demand';
import type { RouteName } from './routes';
import { HomeNew } from './views/home_new';

// Every screen but the home screen loads when first opened, in groups of screens that share code
// (screen_groups/): code shared by two groups goes into a chunk the first page loads as well, so
// each group holds what only it uses. The job lists with the job details; the account screens;
// the chat screens (the chat view library loads with the chat itself); the profile pages with
// their editors; the job forms (their rich-text editor and calendar load with the form).
const loaders = {
  JobList: () => import('./screen_groups/lists').then((m) => m.JobList),
  AllCandidateList: () => import('./screen_groups/lists').then((m) => m.AllCandidateList),
  CandidateList: () => import('./screen_groups/lists').then((m) => m.CandidateList),
  BusinessJobList: () => import('./screen_groups/lists').then((m) => m.BusinessJobList),
  AppliedJobList: () => import('./screen_groups/lists').then((m) => m.AppliedJobList),
  Login: () => import('./screen_groups/accounts').then((m) => m.Login),
  Signup: () => import('./screen_groups/accounts').then((m) => m.Signup),
  ResetPassword: () => import('./screen_groups/accounts').then((m) => m.ResetPassword),
  MyChats: () => import('./screen_groups/chats').then((m) => m.MyChats),
  JobView: () => import('./screen_groups/lists').then((m) => m.JobView),
  EmployerProfile: () => import('./screen_groups/profiles').then((m) => m.EmployerProfile),
  BusinessProfile: () => import('./screen_groups/profiles').then((m) => m.BusinessProfile),
  ChatScreen: () => import('./screen_groups/chats').then((m) => m.ChatScreen),
  ChatScreenPusher: () => import('./screen_groups/chats').then((m) => m.ChatScreenPusher),
  CandidateProfileUpdate: () =>
    import('./screen_groups/profiles').then((m) => m.CandidateProfileUpdate),
  BusinessProfileUpdate: () =>
    import('./screen_groups/profiles').then((m) => m.BusinessProfileUpdate),
  PostJob: () => import('./screen_groups/job_forms').then((m) => m.PostJob),
  EditJob: () => import('./screen_groups/job_forms').then((m) => m.EditJob),
} satisfies { [N in RouteName]?: () => Promise<ComponentType<ScreenProps<N>>> };

export type OnDemandRoute = keyof typeof loaders;

/** Browsers grant idle periods of up to 50 ms; one this long means nothing else is going on. */
const QUIET_MS = 40;
const FETCH_AHEAD_LATEST_MS = 10_000;

type LoadedScreen<N extends OnDemandRoute> = Awaited<ReturnType<(typeof loaders)[N]>>;
const codes = new Map<OnDemandRoute, CodeOnDemand<unknown>>();

function codeOf<N extends OnDemandRoute>(name: N): CodeOnDemand<LoadedScreen<N>> {
  let code = codes.get(name);
  if (!code) {
    code = codeOnDemand(loaders[name] as () => Promise<unknown>);
    codes.set(name, code);
  }
  return code as CodeOnDemand<LoadedScreen<N>>;
}

function onDemand<N extends OnDemandRoute>(name: N): ComponentType<ScreenProps<N>> {
  // The table's types tie each name to its screen; the map of codes holds them untyped.
  const code = codeOf(name) as unknown as CodeOnDemand<ComponentType<object>>;
  return onDemandComponent(code) as ComponentType<ScreenProps<N>>;
}

/** Fetches the code of screens loaded on demand ahead of their first opening. */
export function preloadScreens(names: readonly OnDemandRoute[]): Promise<unknown> {
  return Promise.all(names.map((name) => codeOf(name).fetch()));
}

let fetchingAhead = false;

/**
 * On the web, fetches the small screens that the home screen's rows, cards and menu open once the
 * page is quiet: an idle period of a whole frame's length comes only when nothing animates or
 * loads. Called once the first screen has been drawn, so that the wait for its first answers does
 * not pass for quiet.
 */
export function fetchAheadWhenQuiet(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || typeof document === 'undefined') {
    return;
  }
  if (fetchingAhead) return;
  fetchingAhead = true;
  // A fetch that fails here is tried again when the screen opens.
  const fetchAhead = () =>
    void preloadScreens([
      'JobView',
      'EmployerProfile',
      'BusinessProfile',
      'JobList',
      'AllCandidateList',
      'Login',
      'MyChats',
    ]).catch(() => undefined);
  const latest = Date.now() + FETCH_AHEAD_LATEST_MS;
  const whenQuiet = (deadline?: IdleDeadline) => {
    if (!deadline || deadline.timeRemaining() >= QUIET_MS || Date.now() > latest) fetchAhead();
    else window.requestIdleCallback(whenQuiet, { timeout: FETCH_AHEAD_LATEST_MS });
  };
  const start = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(whenQuiet, { timeout: FETCH_AHEAD_LATEST_MS })
      : setTimeout(whenQuiet, FETCH_AHEAD_LATEST_MS);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/** Every screen: the home screen, and each of the others loaded when first opened. */
export const screens: ScreenTable = {
  HomeNew,
  ...Object.fromEntries(
    (Object.keys(loaders) as OnDemandRoute[]).map((name) => [name, onDemand(name)]),
  ),
};
