import {
  Component,
  Suspense,
  createElement,
  lazy,
  type ComponentType,
  type ErrorInfo,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { AppUtils } from '../utils/utils';
import { AppBar } from './app_bar';
import { CentredText } from './centred_text';
import { RaisedButton } from './fields/buttons';

export const TRY_AGAIN = 'Try again';

// Screens take the params of their route; the table that holds them types those.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any screen's props
type AnyScreen = ComponentType<any>;

/** A screen whose code is fetched when first shown, and fetched anew after a failure. */
export type OnDemandScreen = AnyScreen & {
  /** Drops a failed fetch, so that the next render fetches the code again. */
  retry(): void;
};

/**
 * `load` runs on the first render and again after each retry: a lazy component that failed
 * once stays failed, so a retry needs a new one.
 */
export function onDemandScreen(load: () => Promise<{ default: AnyScreen }>): OnDemandScreen {
  const fresh = () => lazy(load);
  let current: LazyExoticComponent<AnyScreen> = fresh();
  function OnDemand(props: object) {
    return createElement(current, props);
  }
  OnDemand.retry = () => {
    current = fresh();
  };
  return OnDemand;
}

function isRetryable(Screen: unknown): Screen is OnDemandScreen {
  return typeof (Screen as { retry?: unknown } | null)?.retry === 'function';
}

/** The bar of a screen the boundary stands in for: only the way back. */
function FrameBar({ onBack }: { onBack: () => void }) {
  return createElement(AppBar, { title: '', leading: { kind: 'back', onPress: onBack } });
}

/**
 * Shown while the code of a screen loaded on demand arrives. It stays still: a fallback that
 * animates through React can keep a suspended screen from ever finishing its retry.
 */
export function ScreenLoading({ onBack }: { onBack?: () => void }) {
  const placeholder = createElement(View, {
    style: styles.fill,
    testID: 'screen-loading',
    accessibilityLabel: 'Loading',
  });
  if (!onBack) return placeholder;
  return createElement(
    View,
    { style: styles.page },
    createElement(FrameBar, { onBack }),
    placeholder,
  );
}

interface BoundaryProps {
  screen: ComponentType<object>;
  params: object;
  /** Leaves the screen: back below it, or to the first screen when it is alone. */
  onBack: () => void;
}

interface BoundaryState {
  error: unknown;
  /** Counts retries, so that a retry mounts the screen anew. */
  attempt: number;
}

/**
 * One screen's own error boundary and Suspense: whatever its code or its render throws, the
 * failure stays in its frame (the bar with the way back, the standard failure text and
 * "Try again") and every other screen keeps working.
 */
export class ScreenBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error: error ?? new Error('screen failed') };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.warn('screen failed', error, info.componentStack);
  }

  private readonly retry = () => {
    const { screen } = this.props;
    if (isRetryable(screen)) screen.retry();
    this.setState(({ attempt }) => ({ error: null, attempt: attempt + 1 }));
  };

  render(): ReactNode {
    const { screen, params, onBack } = this.props;
    if (this.state.error) {
      return createElement(
        View,
        { style: styles.page, testID: 'screen-failed' },
        createElement(FrameBar, { onBack }),
        createElement(CentredText, { text: AppUtils.somethingWentWrong }),
        createElement(
          View,
          { style: styles.action },
          createElement(RaisedButton, { title: TRY_AGAIN, onPress: this.retry }),
        ),
      );
    }
    return createElement(
      Suspense,
      { fallback: createElement(ScreenLoading, { onBack }) },
      createElement(screen, { ...params, key: this.state.attempt }),
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppUtils.white },
  fill: { flex: 1, backgroundColor: AppUtils.white },
  action: { alignItems: 'center', paddingBottom: 40 },
});
