import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { t } from '../i18n/i18n';
import { Spinner } from './Spinner';
import { colors, font, space, type } from './tokens';

/** What a dynamic import() of a view's module gives, its component as the default. */
export type LazyModule<P> = { default: ComponentType<P> };

/** A component whose code is fetched when it is first drawn, or earlier with `preload`. */
export type LazyView<P> = ComponentType<P> & {
  /**
   * Starts fetching the code, once; every later call and every drawing
   * shares that fetch. A failed fetch is forgotten, so the next call tries again.
   */
  preload(): Promise<LazyModule<P>>;
};

export type LazyViewOptions = {
  /** Names the view in the failure text: "The map" gives "The map could not be loaded. …". */
  what: string;
  /** `${testID}-loading` for the spinner, `${testID}-failed` for the retry. */
  testID: string;
};

/** `what` names the part in the app's language: a catalogue key ("home.theMap"), or a text shown as it is. */
export const loadFailureText = (what: string) => t('common.loadFailed', { what: t(what) });

/** The view's code could not be fetched or run (offline, say): the one failure a retry can mend. */
class LoadFailure extends Error {}

type BoundaryProps = { what: string; testID: string; onRetry: () => void; children: ReactNode };

/**
 * Shows a retry in place of the view when its code could not be fetched. Any
 * other fault of the view is not a loading problem and goes on up, as it would
 * from a view loaded with the app.
 */
class LoadBoundary extends Component<BoundaryProps, { fault: { error: unknown } | null }> {
  state = { fault: null as { error: unknown } | null };

  static getDerivedStateFromError(error: unknown) {
    return { fault: { error } };
  }

  render() {
    const { fault } = this.state;
    if (!fault) return this.props.children;
    if (!(fault.error instanceof LoadFailure)) throw fault.error;
    return (
      <Pressable
        style={styles.failed}
        onPress={this.props.onRetry}
        accessibilityRole="button"
        testID={`${this.props.testID}-failed`}
      >
        <Text style={styles.failedText}>{loadFailureText(this.props.what)}</Text>
      </Pressable>
    );
  }
}

/**
 * A view whose code is a chunk of its own, fetched on its first use (on the
 * web; on the phone the code is in the app already and comes at once). Draws
 * the spinner while the code arrives and "… could not be loaded. Tap to try
 * again." when it does not; a tap fetches again. Once the code is in, every
 * drawing of the view, here or elsewhere, shows it at once.
 *
 *     const Screen = lazyView(() => import('./Screen').then((m) => ({ default: m.Screen })), …);
 */
export function lazyView<P extends object>(
  load: () => Promise<LazyModule<P>>,
  { what, testID }: LazyViewOptions,
): LazyView<P> {
  let pending: Promise<LazyModule<P>> | undefined;
  // the component once its code is in: a drawing that starts after that needs no lazy() at all
  let loaded: ComponentType<P> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (failure: unknown) => {
        pending = undefined;
        throw new LoadFailure(`${what}: ${String(failure)}`, { cause: failure });
      },
    ));
  // One lazy() for every drawing, so that a second one does not wait again;
  // a lazy() keeps a failure for good, so a retry puts a new one in its place.
  let shared = lazy(preload);

  function Lazy(props: P) {
    // chosen once per drawing, so that the view is never put in place of itself
    const [View, setView] = useState<ComponentType<P>>(() => loaded ?? shared);
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      if (View === shared) shared = lazy(preload);
      setView(() => shared);
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} what={what} testID={testID} onRetry={retry}>
        <Suspense fallback={<Spinner fill testID={`${testID}-loading`} />}>
          <View {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  Lazy.displayName = `Lazy(${testID})`;
  Lazy.preload = preload;
  return Lazy;
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
    backgroundColor: colors.surface,
  },
  failedText: { ...type.regular, fontSize: font.size.md, color: colors.text, textAlign: 'center' },
});
