import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { RemoteServices } from '../connection/remote_services';
import { confirm } from '../kit/dialogs';
import { Icon, type IconName } from '../kit/icons';
import { navigator } from '../kit/navigator';
import { RemoteImage } from '../kit/remote_image';
import { useLayoutSize } from '../kit/responsive';
import { links } from '../platform/links';
import { store } from '../platform/store';
import { debugPrint } from '../utils/debug_print';
import { AppUtils } from '../utils/utils';
import { HomeNew } from '../views/home_new';
import { Login } from '../views/login';
import { Signup } from '../views/signup';

export type UserKind = 'guest' | 'candidate' | 'business' | (string & {});

/** `guest` without `loggedin`; otherwise whatever `user_type` holds. */
export function currentUserKind(): UserKind | undefined {
  if (store.read('loggedin') === undefined) return 'guest';
  return store.read('user_type');
}

interface DrawerControl {
  close(): void;
}

const DrawerControlContext = createContext<DrawerControl | null>(null);

// Screens take whatever props they declare; the table only hands them over.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
type AnyScreen = ComponentType<any>;

/** The screen comes through a function: the menus and their screens import each other. */
type ScreenRef = (() => AnyScreen) | null;

type Action =
  | { kind: 'alone' | 'top'; screen: ScreenRef; props?: () => object }
  | { kind: 'website' }
  | { kind: 'logout' };

export interface MenuEntry {
  title: string;
  /** Route key of the entry's screen; entries without one are never highlighted. */
  routeKey: string | null;
  icon: IconName;
  action: Action;
}

const alone = (screen: ScreenRef, props?: () => object): Action => ({
  kind: 'alone',
  screen,
  props,
});
const onTop = (screen: ScreenRef, props?: () => object): Action => ({
  kind: 'top',
  screen,
  props,
});
const website: Action = { kind: 'website' };
const logout: Action = { kind: 'logout' };

const userId = () => String(store.read('id'));

const ALL_JOBS_TITLE = 'All Jobs';
const MY_PROFILE_TITLE = 'My Profile';
const UPDATE_PROFILE_TITLE = 'Update Profile';

// A screen given as null is not built yet: its entry is shown and only closes the menu.
// Adding it is `alone(() => JobList, ...)` and its import.
const HOME: MenuEntry = {
  title: 'Home',
  routeKey: 'home',
  icon: 'home',
  action: alone(() => HomeNew),
};
const ALL_JOBS_ENTRY: MenuEntry = {
  title: ALL_JOBS_TITLE,
  routeKey: 'alljobs',
  icon: 'list',
  action: alone(null /* JobList */, () => ({ title: ALL_JOBS_TITLE, categoryId: '', typeId: '' })),
};
const OPEN_WEBSITE: MenuEntry = {
  title: 'Open Website',
  routeKey: null,
  icon: 'web',
  action: website,
};
const LOGOUT: MenuEntry = { title: 'Logout', routeKey: null, icon: 'logout', action: logout };

export const guestEntries: readonly MenuEntry[] = [
  HOME,
  { title: 'Sign In', routeKey: null, icon: 'login', action: alone(() => Login) },
  { title: 'Sign Up', routeKey: null, icon: 'person_add', action: alone(() => Signup) },
  ALL_JOBS_ENTRY,
  OPEN_WEBSITE,
];

export const candidateEntries: readonly MenuEntry[] = [
  HOME,
  {
    title: MY_PROFILE_TITLE,
    routeKey: 'empprofile',
    icon: 'dashboard',
    action: alone(null /* EmployerProfile */, () => ({
      professionalUserId: userId(),
      pageTitle: MY_PROFILE_TITLE,
    })),
  },
  {
    title: UPDATE_PROFILE_TITLE,
    routeKey: 'candidateupdateprofile',
    icon: 'edit',
    action: onTop(null /* CandidateProfileUpdate */),
  },
  ALL_JOBS_ENTRY,
  {
    title: 'Jobs Applied',
    routeKey: 'jobsapplied',
    icon: 'list_check',
    action: alone(null /* AppliedJobList */),
  },
  OPEN_WEBSITE,
  LOGOUT,
];

export const businessEntries: readonly MenuEntry[] = [
  HOME,
  {
    title: 'Company Profile',
    routeKey: 'businessprofile',
    icon: 'dashboard',
    action: alone(null /* BusinessProfile */, () => ({ businessUserId: userId() })),
  },
  {
    title: UPDATE_PROFILE_TITLE,
    routeKey: 'updateprofile',
    icon: 'edit',
    action: onTop(null /* BusinessProfileUpdate */),
  },
  { title: 'My Jobs', routeKey: 'myjobs', icon: 'list', action: alone(null /* BusinessJobList */) },
  // No screen gives the key "postjob", so this entry is never highlighted.
  { title: 'Post a Job', routeKey: 'postjob', icon: 'post_add', action: onTop(null /* PostJob */) },
  OPEN_WEBSITE,
  LOGOUT,
];

export const PICTURE_FAILED = 'CachedNetworkImageProvider: Image failed to load!';
/** How long a picture that failed stays before the default avatar replaces it. */
export const PICTURE_FALLBACK_MS = 500;

function openWebsite(): void {
  const url = AppUtils.webURL;
  links.openUrl(url).catch(() => {
    // Nobody is shown this; it only reaches the diagnostics.
    debugPrint(new Error(`Could not launch ${url}`));
  });
}

async function confirmLogout(): Promise<void> {
  const yes = await confirm({
    title: 'Confirm',
    message: 'Are you sure, you want to logout?',
    noText: 'No',
    yesText: 'Yes',
  });
  if (yes) {
    new RemoteServices().logout().catch((error: unknown) => debugPrint('logout:', error));
  }
  debugPrint('pressedCancel');
}

function runEntry(entry: MenuEntry, routeKey: string, control: DrawerControl | null): void {
  const { action } = entry;
  if (action.kind === 'website') return openWebsite();
  if (action.kind === 'logout') return void confirmLogout();
  control?.close();
  if (entry.routeKey !== null && entry.routeKey === routeKey) return;
  const Screen = action.screen?.();
  if (!Screen) return;
  const props = action.props?.() ?? {};
  if (action.kind === 'alone') navigator.openAlone(Screen, props);
  else navigator.open(Screen, props);
}

function MenuTile({ entry, routeKey }: { entry: MenuEntry; routeKey: string }) {
  const control = useContext(DrawerControlContext);
  const highlighted = entry.routeKey !== null && entry.routeKey === routeKey;
  const color = highlighted ? AppUtils.white : AppUtils.grey600;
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
  email?: string;
  onPictureError?: () => void;
}) {
  return (
    <View style={styles.header}>
      <RemoteImage
        uri={props.picture}
        style={styles.avatar}
        onError={props.onPictureError}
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

export function GuestMenu({ routeKey }: { routeKey: string }) {
  return (
    <MenuList
      header={<MenuHeader picture={AppUtils.defaultAvatarPicture} name="Guest" />}
      entries={guestEntries}
      routeKey={routeKey}
    />
  );
}

/** The header of a signed-in user's menu, with the fall-back to the default avatar. */
function SignedInMenu({ routeKey, entries }: { routeKey: string; entries: readonly MenuEntry[] }) {
  const [pictureOverride, setPictureOverride] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const stored = store.read('profile_image');
  const picture = pictureOverride || stored || AppUtils.defaultAvatarPicture;
  const onPictureError = () => {
    debugPrint(PICTURE_FAILED);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(
      () => setPictureOverride(AppUtils.defaultAvatarPicture),
      PICTURE_FALLBACK_MS,
    );
  };

  return (
    <MenuList
      header={
        <MenuHeader
          picture={picture}
          name={store.read('display_name') ?? ''}
          email={store.read('user_email') ?? ''}
          onPictureError={onPictureError}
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
  const [userKind] = useState(currentUserKind);
  if (userKind === 'guest') return <GuestMenu routeKey={routeKey} />;
  if (userKind === 'candidate') return <CandidateMenu routeKey={routeKey} />;
  return <BusinessMenu routeKey={routeKey} />;
}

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
  const { width } = useLayoutSize();
  const [open, setOpen] = useState(false);
  const [built, setBuilt] = useState(false);
  const unmount = useRef<ReturnType<typeof setTimeout> | null>(null);

  const openDrawer = useCallback(() => {
    if (unmount.current) clearTimeout(unmount.current);
    unmount.current = null;
    setBuilt(true);
    setOpen(true);
  }, []);
  const closeDrawer = useCallback(() => {
    setOpen(false);
    if (unmount.current) clearTimeout(unmount.current);
    unmount.current = setTimeout(() => setBuilt(false), UNMOUNT_AFTER_CLOSE_MS);
  }, []);
  useEffect(
    () => () => {
      if (unmount.current) clearTimeout(unmount.current);
    },
    [],
  );
  const control = useMemo(() => ({ close: closeDrawer }), [closeDrawer]);

  return (
    <DrawerControlContext.Provider value={control}>
      <Drawer
        open={open}
        onOpen={openDrawer}
        onClose={closeDrawer}
        onGestureStart={() => setBuilt(true)}
        drawerStyle={{ width: width / 1.3 }}
        overlayAccessibilityLabel="Close menu"
        renderDrawerContent={() => (built ? <DrawerWidget routeKey={props.routeKey} /> : null)}
      >
        {props.children(openDrawer)}
      </Drawer>
    </DrawerControlContext.Provider>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: AppUtils.white },
  header: {
    height: 260,
    backgroundColor: AppUtils.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  avatar: { width: 120, height: 120, borderRadius: 60, marginBottom: 8 },
  headerText: {
    color: AppUtils.white,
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
  tileHighlighted: { backgroundColor: AppUtils.primaryColor },
  tileText: { fontSize: 22, marginLeft: 24 },
});
