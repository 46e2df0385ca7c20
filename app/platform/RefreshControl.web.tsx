import { useRef, useState, type ComponentRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type PointerEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** How far the list must be pulled down from its top before letting go refreshes it. */
export const PULL_DISTANCE = 70;

type Props = Pick<RefreshControlProps, 'refreshing' | 'onRefresh' | 'colors' | 'tintColor'> & {
  style?: StyleProp<ViewStyle>;
  /** The scroll view, handed in by the list. */
  children?: ReactNode;
};

type Pointer = { clientY: number; button?: number };
const pointerOf = (event: PointerEvent) => event.nativeEvent as unknown as Pointer;

/**
 * The browser has no pull-to-refresh for a scroll view, so the browser build
 * draws its own: pressing on the list while it is scrolled to the top and
 * dragging down by PULL_DISTANCE or more, then letting go, runs onRefresh
 * (with a mouse or pen; a touch drag is the browser's own scrolling). A
 * spinner stands at the top while pulling far enough and while refreshing.
 */
export function RefreshControl({ refreshing, onRefresh, colors, tintColor, style, children }: Props) {
  const box = useRef<ComponentRef<typeof View>>(null);
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);

  const scrolledToTop = (): boolean => {
    const node = box.current as unknown as HTMLElement | null;
    const scroller = node?.firstElementChild as HTMLElement | null | undefined;
    return (scroller?.scrollTop ?? 0) <= 0;
  };

  const end = () => {
    const far = pulled >= PULL_DISTANCE;
    start.current = null;
    setPulled(0);
    if (far && !refreshing) onRefresh?.();
  };

  const colour = tintColor ?? colors?.[0];
  return (
    <View
      ref={box}
      style={[style, styles.box]}
      onPointerDown={(e) => {
        const p = pointerOf(e);
        if ((p.button ?? 0) !== 0 || refreshing || !scrolledToTop()) return;
        start.current = p.clientY;
      }}
      onPointerMove={(e) => {
        if (start.current === null) return;
        setPulled(Math.max(0, pointerOf(e).clientY - start.current));
      }}
      onPointerUp={end}
      onPointerCancel={() => {
        start.current = null;
        setPulled(0);
      }}
      onPointerLeave={() => {
        if (start.current !== null) end();
      }}
    >
      {children}
      {refreshing || pulled >= PULL_DISTANCE ? (
        <View style={styles.indicator} pointerEvents="none" testID="refresh-indicator">
          <ActivityIndicator color={colour} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative' },
  indicator: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center' },
});
