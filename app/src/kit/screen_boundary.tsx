import {
  Component,
  Suspense,
  createElement,
  lazy,
  useEffect,
  useState,
  type ComponentType,
  type ErrorInfo,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { codeOnDemand, type CodeOnDemand } from '../utils/code_on_demand';
import { AppUtils } from '../utils/utils';
import { AppBar } from './app_bar';
import { LoadFailure } from './load_failure';

export { TRY_AGAIN } from './load_failure';

// Screens take the params of their route; the table that holds them types those.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any screen's props
type AnyScreen = ComponentType<any>;

/** A screen, or a part of one, whose code is fetched when first shown, and anew after a failure. */
export type OnDemandScreen = AnyScreen & {
  /** Drops a failed fetch, so that the next render fetches the code again. */
  retry(): void;
};

/** The components whose code failed to arrive: the next boundary that mounts or retries asks again. */
const failedCode = new Set<OnDemandScreen>();

/** A thenable that calls back at once, so that React reads it within the same render. */
function settled<T>(value: T): Promise<T> {
  return { then: (resolve: (v: T) => void) => resolve(value) } as unknown as Promise<T>;
}

/**
 * A component drawn from code fetched on demand. Under the screen's boundary: its placeholder
 * while the code arrives, the failure with "Try again" when it does not (a lazy component that
 * failed once stays failed, so a retry makes a new one), a reload when the build changed.
 */
export function onDemandComponent<P extends object>(
  code: CodeOnDemand<ComponentType<P>>,
): ComponentType<P> & { retry(): void } {
  const fresh = () =>
    lazy(() => {
      // Code fetched ahead renders at once: React keeps a placeholder it has shown for 300 ms.
      const ready = code.loaded();
      if (ready) return settled({ default: ready });
      return code.load().then(
        (arrived) => ({ default: arrived }),
        (error: unknown) => {
          failedCode.add(OnDemand);
          throw error;
        },
      );
    });
  let current: LazyExoticComponent<ComponentType<P>> = fresh();
  function OnDemand(props: P) {
    return createElement(current, props);
  }
  OnDemand.retry = () => {
    failedCode.delete(OnDemand);
    current = fresh();
  };
  return OnDemand;
}

/** A screen whose code is fetched when first shown. */
export function onDemandScreen(load: () => Promise<{ default: AnyScreen }>): OnDemandScreen {
  return onDemandComponent(codeOnDemand(() => load().then((m) => m.default)));
}

/** Every component whose code failed fetches it again when next drawn. */
function retryFailedCode(): void {
  for (const component of [...failedCode]) component.retry();
}

/**
 * Code a screen needs, asked for when it mounts: null until it has arrived. A failure goes to the
 * screen's boundary, whose "Try again" mounts the screen anew and so asks again. It is given as an
 * ordinary update rather than through Suspense, for code that a Suspense retry would hold up.
 */
export function useCodeOnDemand<T>(code: CodeOnDemand<T>): T | null {
  const [arrived, setArrived] = useState<{ value: T } | null>(() => {
    const ready = code.loaded();
    return ready === undefined ? null : { value: ready };
  });
  const [failure, setFailure] = useState<Error | null>(null);
  useEffect(() => {
    if (arrived) return undefined;
    let open = true;
    code.load().then(
      (value) => {
        if (open) setArrived({ value });
      },
      (error: unknown) => {
        if (open) setFailure(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return () => {
      open = false;
    };
  }, [code, arrived]);
  if (failure) throw failure;
  return arrived ? arrived.value : null;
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

  constructor(props: BoundaryProps) {
    super(props);
    // A screen opened again fetches the code that failed when it was open before.
    retryFailedCode();
  }

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error: error ?? new Error('screen failed') };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.warn('screen failed', error, info.componentStack);
  }

  private readonly retry = () => {
    retryFailedCode();
    this.setState(({ attempt }) => ({ error: null, attempt: attempt + 1 }));
  };

  render(): ReactNode {
    const { screen, params, onBack } = this.props;
    if (this.state.error) {
      return createElement(
        View,
        { style: styles.page, testID: 'screen-failed' },
        createElement(FrameBar, { onBack }),
        createElement(LoadFailure, { onRetry: this.retry, testID: 'screen-retry' }),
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
});
