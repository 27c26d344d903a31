/*
 * Checks that overlays close in the right order and that the press which closed one does not land
 * on what lay below. The first two suites render a home screen with `PostJob` over it, open an
 * overlay there by pressing a button, then send the back action or a faked Escape key and look at
 * what is left on screen. The last suite renders nothing: it drives a `TapShield` directly with a
 * hand-moved clock and made-up press events. The rendered tests share `Current`, `answer` and the
 * mocks, so a test has to set `Current` before it opens `PostJob`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Platform, Pressable, Text } from 'react-native';
import { renderScreen } from '../../test/render';
import { AddressSearchDialog } from './address_search_dialog';
import { BottomPanel } from './bottom_panel';
import { ModalFrame, confirm } from './dialogs';
import { DropdownField } from './fields/dropdown';
import { MultiSelectField } from './fields/multi_select';
import { createAppNavigatorKey, navigator, useBackHandler, type ScreenTable } from './navigator';
import { TAP_SHIELD_MS, TapShield, type PressEvent } from './overlay_stack';

const closed = jest.fn();
const screenBack = jest.fn();
/**
 * Set by tests that open a confirmation; undefined means the test at hand has no answer to wait
 * for.
 */
let answer: Promise<boolean> | undefined;

function Opener({ onPress, testID = 'open' }: { onPress: () => void; testID?: string }) {
  return <Pressable testID={testID} accessibilityRole="button" onPress={onPress} />;
}

/** A screen that opens one overlay with the "open" button; its close is reported to `closed`. */
function withToggle(render: (shown: boolean, close: () => void) => ReactNode) {
  // `render` runs in both states, so the overlay is closed by its visible flag turning false, not
  // by being taken out of the tree.
  return function Toggle() {
    const [shown, setShown] = useState(false);
    return (
      <>
        <Opener onPress={() => setShown(true)} />
        {render(shown, () => {
          closed();
          setShown(false);
        })}
      </>
    );
  };
}

const choices = [
  { label: 'Monday', value: '1' },
  { label: 'Tuesday', value: '2' },
];

/**
 * `shownId` is the test ID that is present only while the overlay is up. `open` is the test ID of
 * the control to press, needed only where the row does not use `Opener` with its default ID.
 */
type Kind = [name: string, Overlay: () => ReactNode, shownId: string, open?: string];

/**
 * Later tests pick rows by position: index 1 is the modal frame and index 2 the bottom panel.
 * Insert new rows after those, or change the indexes too.
 */
const kinds: Kind[] = [
  [
    'the confirmation dialog (answers false)',
    function Asking() {
      return (
        <Opener
          onPress={() => {
            answer = confirm({ title: 'Confirm', message: 'Sure?', noText: 'No', yesText: 'Yes' });
            // A false answer counts as a close, so this row reports to `closed` as the toggled
            // ones do.
            void answer.then((yes) => (yes ? undefined : closed()));
          }}
        />
      );
    },
    'confirm-dialog',
  ],
  [
    'a modal frame',
    withToggle((shown, close) => (
      <ModalFrame visible={shown} onDismiss={close} testID="frame">
        <Text>Are you sure?</Text>
      </ModalFrame>
    )),
    'frame',
  ],
  [
    'a bottom panel',
    withToggle((shown, close) => (
      <BottomPanel visible={shown} onClose={close} testID="panel">
        <Text>Filter Jobs</Text>
      </BottomPanel>
    )),
    'panel',
  ],
  [
    'the address search',
    withToggle((shown, close) => (
      <AddressSearchDialog
        visible={shown}
        search={() => Promise.resolve([])}
        onPick={() => undefined}
        onClose={close}
      />
    )),
    'address-search',
  ],
  [
    'a multiple-choice dialog (nothing confirmed)',
    function Days() {
      return (
        <MultiSelectField
          buttonText="Days Available*"
          title="Days"
          items={choices}
          selected={[]}
          onConfirm={() => undefined}
          onRemove={() => undefined}
          testID="days"
        />
      );
    },
    'days-dialog',
    'days',
  ],
  [
    'a drop-down menu (nothing chosen)',
    function Kind() {
      return (
        <DropdownField
          hint="User Type*"
          items={choices}
          value={null}
          onChange={() => undefined}
          testID="kind"
        />
      );
    },
    'kind-menu',
    'kind',
  ],
];

function Home() {
  return <Text>home</Text>;
}

/**
 * `Under` reads this variable each time it renders, so one screen table serves every test. It is
 * not reset between tests.
 */
let Current: () => ReactNode = () => null;

function Under() {
  useBackHandler(() => void screenBack());
  return (
    <>
      <Text>under</Text>
      <Current />
    </>
  );
}

const screens: ScreenTable = { HomeNew: Home, PostJob: Under };

beforeEach(() => {
  closed.mockClear();
  screenBack.mockClear();
  answer = undefined;
});

/**
 * Gives null instead of throwing when nothing matches. Hidden elements are included, so null means
 * the overlay is really gone and not merely hidden from accessibility queries.
 */
const shown = (id: string) => screen.queryByTestId(id, { includeHiddenElements: true });

describe('the back action with an overlay open', () => {
  it.each(kinds)(
    'closes %s and keeps the screen; a second back leaves it',
    async (_n, Overlay, id, open = 'open') => {
      Current = Overlay;
      const key = createAppNavigatorKey();
      renderScreen('HomeNew', { screens, navigatorKey: key });
      act(() => navigator.open('PostJob'));
      fireEvent.press(screen.getByTestId(open));
      expect(shown(id)).toBeTruthy();

      act(() => key.goBack());
      // Only the confirmation row sets `answer`. Awaiting it proves that back settles the promise
      // with false; one left pending would time the test out.
      if (answer) await expect(answer).resolves.toBe(false);
      expect(shown(id)).toBeNull();
      expect(navigator.currentRoute()).toBe('PostJob');
      expect(screen.getByText('under')).toBeTruthy();
      // The screen's own back handling is for leaving it, not for closing the overlay.
      expect(screenBack).not.toHaveBeenCalled();

      // With the overlay gone from the stack, this back reaches the screen's own handler, exactly
      // once, and the screen leaves.
      act(() => key.goBack());
      expect(navigator.currentRoute()).toBe('HomeNew');
      expect(screenBack).toHaveBeenCalledTimes(1);
    },
  );

  it('closes stacked overlays newest first', async () => {
    Current = function Both() {
      const [panel, setPanel] = useState(false);
      return (
        <>
          <Opener onPress={() => setPanel(true)} />
          <BottomPanel visible={panel} onClose={() => setPanel(false)} testID="panel">
            <Opener
              testID="ask"
              onPress={() => {
                answer = confirm({ title: 'Confirm', message: '?', noText: 'No', yesText: 'Yes' });
              }}
            />
          </BottomPanel>
        </>
      );
    };
    const key = createAppNavigatorKey();
    renderScreen('HomeNew', { screens, navigatorKey: key });
    act(() => navigator.open('PostJob'));
    fireEvent.press(screen.getByTestId('open'));
    // The button sits inside the panel, so the confirmation is opened second and is the newest
    // overlay when back arrives.
    fireEvent.press(screen.getByTestId('ask'));

    act(() => key.goBack());
    await expect(answer).resolves.toBe(false);
    expect(shown('confirm-dialog')).toBeNull();
    expect(shown('panel')).toBeTruthy();
    act(() => key.goBack());
    expect(shown('panel')).toBeNull();
    expect(navigator.currentRoute()).toBe('PostJob');
  });

  it('lets the app close a screen while an overlay is open', () => {
    Current = kinds[1][1];
    renderScreen('HomeNew', { screens });
    act(() => navigator.open('PostJob'));
    fireEvent.press(screen.getByTestId('open'));
    // The app's own close is not a back action: the screen goes although an overlay is up, and the
    // overlay's cancel callback is not run on the way.
    act(() => navigator.close());
    expect(navigator.currentRoute()).toBe('HomeNew');
    expect(closed).not.toHaveBeenCalled();
  });
});

describe('Escape on the web', () => {
  it('closes only the top overlay', () => {
    // Collects the listeners that the overlay code adds to the fake document, so the test can call
    // them as a browser would.
    const keyUp: ((e: { key: string; stopPropagation: () => void }) => void)[] = [];
    const globals = globalThis as { document?: unknown };
    Current = kinds[2][1];
    renderScreen('HomeNew', { screens });
    act(() => navigator.open('PostJob'));
    // Only the overlay's opening runs as on the web: the key listener is added then.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    globals.document = {
      addEventListener: (_type: string, fn: (typeof keyUp)[number]) => keyUp.push(fn),
    };
    try {
      fireEvent.press(screen.getByTestId('open'));
    } finally {
      os.restore();
      delete globals.document;
    }
    // The listener is added once per module load, guarded by a flag that stays set. Another test
    // in this file that expects a fresh registration would find this list empty.
    expect(keyUp).toHaveLength(1);
    const press = (key: string) =>
      act(() => keyUp.forEach((fn) => fn({ key, stopPropagation: () => undefined })));

    press('Enter');
    expect(shown('panel')).toBeTruthy();
    press('Escape');
    expect(shown('panel')).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
    // The listener is still attached, but with no overlay open it returns early, so neither
    // `closed` nor the screen is touched again.
    press('Escape');
    expect(closed).toHaveBeenCalledTimes(1);
    expect(navigator.currentRoute()).toBe('PostJob');
  });
});

describe('the tap shield on the web', () => {
  // The shield compares overlays by identity only, so a plain object is enough to stand for one.
  const dialog = { name: 'the multiple-choice dialog' };
  let clock = 0;
  let shield: TapShield;
  let open: object[];
  beforeEach(() => {
    clock = 1000;
    shield = new TapShield(() => clock);
    open = [];
  });

  /** One press as a browser sends it: which of its events stopped at the shield. */
  function press(at: { x: number; y: number }, count = 1, onUp?: () => void): string[] {
    // The order matters: `pointerdown` starts a new press in the shield. Pointer events carry a
    // count of 0; the mouse events and the click carry `count`, which is how a double tap is told
    // apart.
    const events: PressEvent[] = [
      { type: 'pointerdown', detail: 0, ...at },
      { type: 'mousedown', detail: count, ...at },
      { type: 'pointerup', detail: 0, ...at },
      { type: 'mouseup', detail: count, ...at },
      { type: 'click', detail: count, ...at },
    ];
    const stopped: string[] = [];
    for (const e of events) {
      if (shield.onEvent(e, open)) stopped.push(e.type);
      // Runs after the shield has seen the click, as a button's handler would, so a close made
      // here falls within the press that caused it.
      if (e.type === 'click') onUp?.();
      // Five events take 25 ms: a press begun at 1000 clicks at 1020 and leaves the clock at 1025.
      clock += 5;
    }
    return stopped;
  }
  const closeDialog = () => {
    // The overlay leaves the list before the shield hears of it, the same order as when the back
    // action or Escape closes one.
    open = open.filter((o) => o !== dialog);
    shield.closed(dialog);
  };
  const ok = { x: 315, y: 701 };

  it('holds back the second press of a double tap on the button that closed the overlay', () => {
    open = [dialog];
    // Closing at 1020 shields the spot until 1420, so the second press, starting at 1085, falls
    // inside that time.
    expect(press(ok, 1, closeDialog)).toEqual([]);
    clock += 60;
    // Its pointer events pass; the counted mouse events and the click stop.
    expect(press({ x: ok.x + 3, y: ok.y - 2 }, 2)).toEqual(['mousedown', 'mouseup', 'click']);
  });

  it('holds back the rest of the press that closed the overlay as it went down', () => {
    open = [dialog];
    expect(shield.onEvent({ type: 'pointerdown', detail: 0, ...ok }, open)).toBe(false);
    closeDialog();
    // Still the same press, as no new `pointerdown` came; its remaining events stop even with a
    // count of 1.
    clock += 40;
    for (const type of ['pointerup', 'mouseup', 'click']) {
      expect(shield.onEvent({ type, detail: 1, ...ok }, open)).toBe(true);
    }
  });

  it.each<[string, () => void, { x: number; y: number }, number]>([
    // "Next month" lies under "OK" when the month has six rows: a new press, 216 ms later.
    ['a new single press on the same spot', () => undefined, { x: 344, y: 699 }, 1],
    ['a double tap away from the spot', () => undefined, { x: ok.x + 31, y: ok.y }, 2],
    ['a double tap after the shield', () => (clock += TAP_SHIELD_MS), ok, 2],
  ])('lets %s land', (_name, wait, at, count) => {
    open = [dialog];
    press(ok, 1, closeDialog);
    // The next press starts at 1215, before the shield ends at 1420, so each row must get through
    // for its own reason: a count of 1 at 29 px away, a distance of 31 px against the limit of 30,
    // or a further 400 ms, which makes it 1615.
    clock += 190;
    wait();
    expect(press(at, count)).toEqual([]);
  });

  it('lets a key press through at once, though it makes a click', () => {
    open = [dialog];
    press(ok, 1, closeDialog);
    // The spot is still shielded here; the count of 0 alone lets the click pass, before place or
    // time is looked at.
    expect(shield.onEvent({ type: 'click', detail: 0, ...ok }, open)).toBe(false);
  });

  it.each<[string, (send: () => string[]) => void]>([
    [
      'the site answered (the overlay opened after the press)',
      (send) => {
        // No overlay is open yet, so the press records none. The close comes 85 ms after its
        // click, soon enough to count, and only that missing record keeps the shield down.
        send();
        open = [dialog];
        clock += 80;
        closeDialog();
      },
    ],
    [
      'it closed long after the press on it',
      (send) => {
        open = [dialog];
        send();
        // The close comes 305 ms after the click at 1020, past the 250 ms within which a press is
        // taken to have closed the overlay.
        clock += 300;
        closeDialog();
      },
    ],
  ])('shields nothing when an overlay closed because %s', (_name, sendThenClose) => {
    const sendButton = { x: 350, y: 800 };
    sendThenClose(() => press(sendButton));
    clock += 20;
    expect(press(sendButton)).toEqual([]);
    // A count of 2 on the same spot would be stopped if a shield were up, so this is the stricter
    // of the two checks.
    expect(press(sendButton, 2)).toEqual([]);
  });
});
