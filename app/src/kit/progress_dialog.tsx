import { action, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';
import { Overlay } from './overlay';
import { useOverlayClose } from './overlay_stack';
import { stayOnScreen } from './single_flight';
import { Spinner } from './spinner';
import { Text } from './text';
import { themedStyles } from '../theme';

export const defaultProgressMessage = 'Processing please wait...';

const screen = observable({ active: null as ProgressDialog | null }, {}, { deep: false });

const setActive = action((dialog: ProgressDialog | null) => {
  screen.active = dialog;
});

/** The modal progress dialog. One is on screen at a time; the user may dismiss it by tapping outside. */
export class ProgressDialog {
  readonly message: string;

  constructor(message: string = defaultProgressMessage) {
    this.message = message;
  }

  get isShowing(): boolean {
    return screen.active === this;
  }

  /** Shows this dialog in place of any other. */
  async show(): Promise<void> {
    setActive(this);
  }

  /** Closes this dialog if it is the one showing; one the user dismissed stays closed. */
  async hide(): Promise<void> {
    if (screen.active === this) setActive(null);
  }

  /** The dialog on screen, if any. */
  static get showing(): ProgressDialog | null {
    return screen.active;
  }
}

function dismissByUser(): void {
  setActive(null);
}

/** The back action (Escape on the web) closes the dialog and keeps the screen and the user on it. */
function dismissByBack(): void {
  stayOnScreen();
  setActive(null);
}

export const ProgressDialogHost = observer(function ProgressDialogHost() {
  const dialog = screen.active;
  useOverlayClose(dialog !== null, dismissByBack);
  if (!dialog) return null;
  return (
    <Overlay
      onDismiss={dismissByUser}
      onBack={dismissByBack}
      label={dialog.message}
      testID="progress-dialog"
      barrierFocusable={false}
    >
      <View style={styles.card} accessibilityViewIsModal>
        <View style={styles.row}>
          <Spinner lineWidth={4} />
          <Text style={styles.message}>{dialog.message}</Text>
        </View>
      </View>
    </Overlay>
  );
});

const styles = themedStyles((c) => ({
  card: {
    backgroundColor: c.white,
    borderRadius: 4,
    alignSelf: 'stretch',
    elevation: 24,
    shadowColor: c.black,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 15,
  },
  message: { color: c.black, fontSize: 18, marginLeft: 20, flexShrink: 1 },
}));

/** Clears the dialog on screen without any owner's say (fresh state for tests). */
export function resetProgressDialogs(): void {
  setActive(null);
}
