import { Path, Rect, Svg } from './svg';

import { colors } from '../tokens';
import { stroke, type IconProps } from './stroke';

type Sized = Omit<IconProps, 'size'> & { width?: number; height?: number };

// The dashboard header's icons, white on the blue bar.

/** Three bars: the menu button, 27 × 22 points. */
export function MenuIcon({ width = 27, height = 22, colour = colors.onBlue }: Sized) {
  return (
    <Svg width={width} height={height} viewBox="0 0 27 22" testID="icon-menu">
      <Rect x={0} y={2} width={27} height={3} rx={1.5} fill={colour} />
      <Rect x={0} y={9.5} width={27} height={3} rx={1.5} fill={colour} />
      <Rect x={0} y={17} width={27} height={3} rx={1.5} fill={colour} />
    </Svg>
  );
}

/** A filled bell: there are unread notifications. 21 × 22 points. */
export function NotificationIcon({ width = 21, height = 22, colour = colors.onBlue }: Sized) {
  return (
    <Svg width={width} height={height} viewBox="0 0 21 22" testID="icon-notification">
      <Path
        d="M10.5 1.2a1.4 1.4 0 011.4 1.4v.7a6.3 6.3 0 014.9 6.2v5.2l2.2 2.6H2l2.2-2.6V9.5a6.3 6.3 0 014.9-6.2v-.7a1.4 1.4 0 011.4-1.4z"
        fill={colour}
      />
      <Path d="M8 18.6h5a2.5 2.5 0 01-5 0z" fill={colour} />
    </Svg>
  );
}

/** An outlined, still bell: no unread notifications. 21 × 22 points. */
export function AlertBellIcon({ width = 21, height = 22, colour = colors.onBlue }: Sized) {
  return (
    <Svg width={width} height={height} viewBox="0 0 21 22" testID="icon-alert-bell">
      <Path
        d="M10.5 3.3a5.6 5.6 0 015.6 5.6v5.6l2 2.4H2.9l2-2.4V8.9a5.6 5.6 0 015.6-5.6z"
        {...stroke(colour)}
      />
      <Path d="M10.5 1.3v2M8.6 19.3a2 2 0 003.8 0" {...stroke(colour)} />
    </Svg>
  );
}
