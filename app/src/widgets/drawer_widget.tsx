/*
 * Builds the side menu and the screen frame it slides into. Fixed entry lists, one per user kind,
 * pair a title and icon with an action. A tapped tile hands its entry to runEntry, which opens the
 * website, asks about logging out, or closes the drawer and navigates. The drawer's close function
 * reaches the tiles through a context, while the caller's routeKey is passed down as a prop and
 * decides both the highlight and whether a tap navigates. DrawerScreen tracks being open apart
 * from being built, so the menu's content outlasts the closing movement.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Pressable, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import {
  currentUserKind,
  openWebsite,
  sessionUserId,
  sessionValue,
  signOut,
  type UserKind,
} from '../controllers/session';
import { confirm } from '../kit/dialogs';
import { Icon, type IconName } from '../kit/icons';
import { navigator, type ParamArgs } from '../kit/navigator';
import { buttonNamed, useFocusTrap } from '../kit/keyboard';
import { useOverlayClose } from '../kit/overlay_stack';
import { useSwipeToClose } from '../kit/swipe_close';
import { AvatarImage } from '../kit/avatar_image';
import { useLayoutSize } from '../kit/responsive';
import { ScrollView, Text } from '../kit/text';
import { debugPrint } from '../utils/debug_print';
import { AppUtils } from '../utils/utils';
import type { RouteName, RouteParams } from '../routes';
import { colours, themedStyles } from '../theme';
import { delays } from '../kit/delays';
import { loginTexts, signupTexts } from '../utils/account_texts';
import { ALL_JOBS_TITLE, businessJobTexts, POST_JOB_TITLE } from '../utils/job_texts';
import { logoutDialogTexts, menuTexts } from '../utils/menu_texts';
import {
  businessProfileTexts,
  MY_PROFILE_TITLE,
  UPDATE_PROFILE_TITLE,
} from '../utils/profile_texts';

export { currentUserKind, type UserKind };

interface DrawerControl {
  close(): void;
}

/**
 * The value is null outside a DrawerScreen, which is why runEntry calls close with `?.`: a menu
 * rendered on its own still navigates.
 */
const DrawerControlContext = createContext<DrawerControl | null>(null);

/**
 * For a route, 'alone' ends in navigator.openAlone and 'top' in navigator.open; runEntry makes
 * that choice.
 */
type Action =
  { kind: 'alone' | 'top'; route: MenuRoute } | { kind: 'website' } | { kind: 'logout' };

/** A route and a function giving its params when the entry is tapped. */
type MenuRoute = {
  /**
   * Indexing the mapped type by RouteName turns it into a union with one member per route, so a
   * name can't be paired with the params of another route.
   */
  [N in RouteName]: { name: N; params: () => RouteParams[N] };
}[RouteName];

export interface MenuEntry {
  /**
   * Also serves as the React key in MenuList, so titles must be unique within one list.
   */
  title: string;
  /** Route key of the entry's screen; entries without one are never highlighted. */
  routeKey: string | null;
  icon: IconName;
  action: Action;
}

/**
 * The params are evaluated when the entry lists are created at module load, so this suits fixed
 * values only. The cast is needed because TypeScript can't match a generic N to one member of the
 * union.
 */
function route<N extends RouteName>(name: N, ...args: ParamArgs<N>): MenuRoute {
  const [params] = args;
  return { name, params: () => params } as MenuRoute;
}

/**
 * Puts off reading the params until runEntry calls the function. The profile entries need this:
 * sessionUserId() evaluated at module load would keep whatever the session held then, even after
 * another user signs in.
 */
function routeWith<N extends RouteName>(name: N, params: () => RouteParams[N]): MenuRoute {
  return { name, params } as MenuRoute;
}

const alone = (target: MenuRoute): Action => ({ kind: 'alone', route: target });
const onTop = (target: MenuRoute): Action => ({ kind: 'top', route: target });
const website: Action = { kind: 'website' };
const logout: Action = { kind: 'logout' };

const HOME: MenuEntry = {
  title: menuTexts.home,
  routeKey: 'home',
  icon: 'home',
  action: alone(route('HomeNew')),
};
const ALL_JOBS_ENTRY: MenuEntry = {
  title: ALL_JOBS_TITLE,
  routeKey: 'alljobs',
  icon: 'list',
  action: alone(route('JobList', { title: ALL_JOBS_TITLE, categoryId: '', typeId: '' })),
};
const OPEN_WEBSITE: MenuEntry = {
  title: menuTexts.openWebsite,
  routeKey: null,
  icon: 'web',
  action: website,
};
const LOGOUT: MenuEntry = {
  title: menuTexts.logout,
  routeKey: null,
  icon: 'logout',
  action: logout,
};

/**
 * Login and Signup have a null key, so the same-screen check in runEntry can't stop them and a tap
 * navigates each time.
 */
export const guestEntries: readonly MenuEntry[] = [
  HOME,
  { title: loginTexts.title, routeKey: null, icon: 'login', action: alone(route('Login')) },
  { title: signupTexts.title, routeKey: null, icon: 'person_add', action: alone(route('Signup')) },
  ALL_JOBS_ENTRY,
  OPEN_WEBSITE,
];

/**
 * Array order is the order on screen. The profile entry replaces its params function's result at
 * each tap, while the update entry opens on top with no params.
 */
export const candidateEntries: readonly MenuEntry[] = [
  HOME,
  {
    title: MY_PROFILE_TITLE,
    routeKey: 'empprofile',
    icon: 'dashboard',
    action: alone(
      routeWith('EmployerProfile', () => ({
        professionalUserId: sessionUserId(),
        pageTitle: MY_PROFILE_TITLE,
      })),
    ),
  },
  {
    title: UPDATE_PROFILE_TITLE,
    routeKey: 'candidateupdateprofile',
    icon: 'edit',
    action: onTop(route('CandidateProfileUpdate')),
  },
  ALL_JOBS_ENTRY,
  {
    title: menuTexts.jobsApplied,
    routeKey: 'jobsapplied',
    icon: 'list_check',
    action: alone(route('AppliedJobList')),
  },
  OPEN_WEBSITE,
  LOGOUT,
];

export const businessEntries: readonly MenuEntry[] = [
  HOME,
  {
    title: businessProfileTexts.title,
    routeKey: 'businessprofile',
    icon: 'dashboard',
    action: alone(routeWith('BusinessProfile', () => ({ businessUserId: sessionUserId() }))),
  },
  {
    title: UPDATE_PROFILE_TITLE,
    routeKey: 'updateprofile',
    icon: 'edit',
    action: onTop(route('BusinessProfileUpdate')),
  },
  {
    title: businessJobTexts.title,
    routeKey: 'myjobs',
    icon: 'list',
    action: alone(route('BusinessJobList')),
  },
  // No screen gives the key "postjob", so this entry is never highlighted.
  { title: POST_JOB_TITLE, routeKey: 'postjob', icon: 'post_add', action: onTop(route('PostJob')) },
  OPEN_WEBSITE,
  LOGOUT,
];

export const PICTURE_FAILED = 'CachedNetworkImageProvider: Image failed to load!';

/**
 * Waits for the dialog's answer before touching the session, so a declined dialog leaves the user
 * signed in.
 */
async function confirmLogout(): Promise<void> {
  const yes = await confirm({
    title: logoutDialogTexts.title,
    message: logoutDialogTexts.message,
    noText: logoutDialogTexts.no,
    yesText: logoutDialogTexts.yes,
  });
  if (yes) signOut();
  debugPrint('pressedCancel');
}

/**
 * Handles the two actions without a route first, which also narrows `action` to the kinds that
 * have one for the lines below.
 */
function runEntry(entry: MenuEntry, routeKey: string, control: DrawerControl | null): void {
  const { action } = entry;
  // Website and logout return before the close call further down, so this function leaves the
  // drawer open for them.
  if (action.kind === 'website') return openWebsite();
  // `void` drops the promise, as the press handler has nothing to wait for.
  if (action.kind === 'logout') return void confirmLogout();
  // Closing comes before the same-screen check, so tapping the current screen's entry still puts
  // the menu away.
  control?.close();
  // With routeKey 'jobsapplied', a tap on the entry keyed 'jobsapplied' stops here, while one on
  // Home, keyed 'home', goes on to navigate.
  if (entry.routeKey !== null && entry.routeKey === routeKey) return;
  const { name, params } = action.route;
  const value = params();
  // A route without params must get no argument rather than an explicit undefined:
  // route('HomeNew') yields undefined, so args is [] and the call becomes openAlone('HomeNew').
  const args = (value === undefined ? [] : [value]) as ParamArgs<typeof name>;
  if (action.kind === 'alone') navigator.openAlone(name, ...args);
  else navigator.open(name, ...args);
}

function MenuTile({ entry, routeKey }: { entry: MenuEntry; routeKey: string }) {
  const control = useContext(DrawerControlContext);
  // The same test as in runEntry, so the highlighted tile is the one whose tap only closes the
  // menu. Change both together.
  const highlighted = entry.routeKey !== null && entry.routeKey === routeKey;
  const color = highlighted ? colours.white : colours.grey600;
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityState={{ selected: highlighted }}
      onPress={() => runEntry(entry, routeKey, control)}
      style={[styles.tile, highlighted && styles.tileHighlighted]}
    >
      <Icon name={entry.icon} size={30} color={color} />
      <Text style={[styles.tileText, { color }]}>{entry.title}</Text>
    </Pressable>
  );
}

function MenuHeader(props: {
  picture: string;
  name: string;
  /**
   * Undefined leaves the second line out of the header, as for guests; an empty string still
   * renders it.
   */
  email?: string;
  /** A picture that failed is the default avatar at once; 500 ms later the menu takes it too. */
  onPictureReplaced?: () => void;
}) {
  return (
    <View style={styles.header}>
      <AvatarImage
        uri={props.picture}
        style={styles.avatar}
        onError={() => debugPrint(PICTURE_FAILED)}
        onReplaced={props.onPictureReplaced}
        testID="menu-picture"
      />
      <Text style={styles.headerText} numberOfLines={2} ellipsizeMode="tail">
        {props.name}
      </Text>
      {props.email !== undefined ? (
        <Text style={styles.headerText} numberOfLines={2} ellipsizeMode="tail">
          {props.email}
        </Text>
      ) : null}
    </View>
  );
}

function MenuList({
  header,
  entries,
  routeKey,
}: {
  /**
   * Rendered inside the ScrollView, so it scrolls away with the entries instead of staying fixed
   * above them.
   */
  header: ReactNode;
  entries: readonly MenuEntry[];
  routeKey: string;
}) {
  return (
    <ScrollView style={styles.menu} testID="side-menu" accessibilityRole="menu">
      {header}
      {entries.map((entry) => (
        <MenuTile key={entry.title} entry={entry} routeKey={routeKey} />
      ))}
    </ScrollView>
  );
}

/**
 * Passes no onPictureReplaced because the picture is already the default avatar, so there is
 * nothing to fall back to.
 */
export function GuestMenu({ routeKey }: { routeKey: string }) {
  return (
    <MenuList
      header={<MenuHeader picture={AppUtils.defaultAvatarPicture} name={menuTexts.guest} />}
      entries={guestEntries}
      routeKey={routeKey}
    />
  );
}

/** The header of a signed-in user's menu, with the fall-back to the default avatar. */
function SignedInMenu({ routeKey, entries }: { routeKey: string; entries: readonly MenuEntry[] }) {
  // Once set, the override wins over the stored picture until this menu unmounts. DrawerScreen
  // unmounts it after closing, so the next opening tries the stored picture again.
  const [pictureOverride, setPictureOverride] = useState('');
  const stored = sessionValue('profile_image');
  // `||` rather than `??`, so that an empty stored picture also falls through to the default
  // avatar.
  const picture = pictureOverride || stored || AppUtils.defaultAvatarPicture;

  return (
    <MenuList
      header={
        <MenuHeader
          picture={picture}
          name={sessionValue('display_name') ?? ''}
          email={sessionValue('user_email') ?? ''}
          onPictureReplaced={() => setPictureOverride(AppUtils.defaultAvatarPicture)}
        />
      }
      entries={entries}
      routeKey={routeKey}
    />
  );
}

export function CandidateMenu({ routeKey }: { routeKey: string }) {
  return <SignedInMenu routeKey={routeKey} entries={candidateEntries} />;
}

export function BusinessMenu({ routeKey }: { routeKey: string }) {
  return <SignedInMenu routeKey={routeKey} entries={businessEntries} />;
}

/** The side menu of the current user kind, read once when the menu is created. */
export function DrawerWidget({ routeKey }: { routeKey: string }) {
  // The function is passed, not called, so React runs it on the first render only and later
  // renders keep the same kind.
  const [userKind] = useState(currentUserKind);
  if (userKind === 'guest') return <GuestMenu routeKey={routeKey} />;
  if (userKind === 'candidate') return <CandidateMenu routeKey={routeKey} />;
  // Any kind other than guest and candidate ends up here.
  return <BusinessMenu routeKey={routeKey} />;
}

/**
 * Names the drawer's overlay and is also what the focus trap searches for, so both must use this
 * one constant.
 */
const SHADE_LABEL = menuTexts.closeMenu;

// Long enough for the drawer's slide-out, so the menu does not vanish while it moves.
const UNMOUNT_AFTER_CLOSE_MS = 350;

/**
 * A screen with the side menu: `children` gets the function that opens it. The menu is built
 * each time it opens, so it shows the session as it is then.
 */
export function DrawerScreen(props: {
  routeKey: string;
  children: (openDrawer: () => void) => ReactNode;
}) {
  // The drawer takes this width divided by 1.3: on a width of 390 it is 300 wide, leaving 90 of
  // the page in view.
  const { width } = useLayoutSize();
  const [open, setOpen] = useState(false);
  // Says whether the menu's content is mounted. A drag sets it before `open` turns true, so the
  // content is already there while the drawer is being pulled out.
  const [built, setBuilt] = useState(false);
  const unmount = useRef<ReturnType<typeof setTimeout> | null>(null);

  const openDrawer = useCallback(() => {
    // Cancels a pending unmount. If the menu is reopened 200 ms after closing, the old timer would
    // otherwise fire 150 ms later and empty the open drawer.
    if (unmount.current) delays.clearTimeout(unmount.current);
    unmount.current = null;
    setBuilt(true);
    setOpen(true);
  }, []);
  const closeDrawer = useCallback(() => {
    setOpen(false);
    // A repeated close restarts the delay, so there is at most one timer that can still unmount
    // the menu.
    if (unmount.current) delays.clearTimeout(unmount.current);
    unmount.current = delays.setTimeout(() => setBuilt(false), UNMOUNT_AFTER_CLOSE_MS);
  }, []);
  useEffect(
    () => () => {
      // Without this, a screen removed within the delay would leave a timer behind that sets state
      // on an unmounted component.
      if (unmount.current) delays.clearTimeout(unmount.current);
    },
    [],
  );
  // Keeps the context value the same object between renders, so tiles don't redraw merely because
  // DrawerScreen did.
  const control = useMemo(() => ({ close: closeDrawer }), [closeDrawer]);
  // The overlay stack, the swipe, the tiles and the drawer itself all get closeDrawer, so each way
  // of closing also schedules the unmount.
  useOverlayClose(open, closeDrawer);
  // Holds null while the menu isn't built, which is why the trap below waits for `built` as well
  // as `open`.
  const menu = useRef<View>(null);
  const frame = useRef<View>(null);
  // The page behind the menu is out of reach, but for its shade: a tap there closes the menu.
  useFocusTrap(open && built, menu, undefined, () => buttonNamed(frame.current, SHADE_LABEL));
  const swipe = useSwipeToClose(open, closeDrawer);

  return (
    <DrawerControlContext.Provider value={control}>
      <View ref={frame} style={styles.frame} {...swipe}>
        <Drawer
          open={open}
          onOpen={openDrawer}
          onClose={closeDrawer}
          onGestureStart={() => setBuilt(true)}
          drawerStyle={{ width: width / 1.3 }}
          overlayAccessibilityLabel={SHADE_LABEL}
          renderDrawerContent={() =>
            built ? (
              <View
                ref={menu}
                style={styles.menu}
                role="navigation"
                aria-label={menuTexts.sideMenu}
              >
                <DrawerWidget routeKey={props.routeKey} />
              </View>
            ) : null
          }
        >
          {props.children(openDrawer)}
        </Drawer>
      </View>
    </DrawerControlContext.Provider>
  );
}

/**
 * The avatar's radius is half its side of 120, which makes it round. The `menu` style serves both
 * the drawer's outer View and the ScrollView inside it.
 */
const styles = themedStyles((c) => ({
  frame: { flex: 1 },
  menu: { flex: 1, backgroundColor: c.white },
  header: {
    height: 260,
    backgroundColor: c.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  avatar: { width: 120, height: 120, borderRadius: 60, marginBottom: 8 },
  headerText: {
    color: c.white,
    fontWeight: 'bold',
    fontSize: 20,
    textAlign: 'center',
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  tileHighlighted: { backgroundColor: c.primaryColor },
  tileText: { fontSize: 22, marginLeft: 24 },
}));
