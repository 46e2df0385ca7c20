import { Circle, Path, Rect, Svg } from './svg';

import { colors } from '../tokens';
import { stroke, type IconProps } from './stroke';

// The side menu's entry icons: line drawings on a 24-point grid, blue unless told.

export function HomeIcon({ size = 24, colour = colors.blue }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-home">
      <Path d="M3 11.5L12 4l9 7.5" {...stroke(colour)} />
      <Path d="M5.5 9.5V20h4.5v-5.5h4V20h4.5V9.5" {...stroke(colour)} />
    </Svg>
  );
}

/** The notification bell of the menu (the header's bells are in HeaderIcons). */
export function BellIcon({ size = 24, colour = colors.blue }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-bell">
      <Path d="M6 17V11a6 6 0 0112 0v6l1.5 1.5h-15z" {...stroke(colour)} />
      <Path d="M10 20.5a2 2 0 004 0" {...stroke(colour)} />
    </Svg>
  );
}

/** A written page: the terms-and-conditions picture, used for "Profile". */
export function TermsIcon({ size = 24, colour = colors.blue }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-terms">
      <Path d="M6 3h9l4 4v14H6z" {...stroke(colour)} />
      <Path d="M15 3v4h4M9 11h7M9 14.5h7M9 18h4" {...stroke(colour)} />
    </Svg>
  );
}

export function AboutIcon({ size = 24, colour = colors.blue }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-about">
      <Circle cx={12} cy={12} r={9} {...stroke(colour)} />
      <Path d="M12 11v6" {...stroke(colour)} />
      <Circle cx={12} cy={7.5} r={1} fill={colour} />
    </Svg>
  );
}

export function PrivacyIcon({ size = 24, colour = colors.blue }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-privacy">
      <Path d="M12 3l7.5 3v5.5c0 4.5-3.2 8.2-7.5 9.5-4.3-1.3-7.5-5-7.5-9.5V6z" {...stroke(colour)} />
      <Rect x={9} y={11} width={6} height={5} rx={1} {...stroke(colour)} />
      <Path d="M10.2 11V9.6a1.8 1.8 0 013.6 0V11" {...stroke(colour)} />
    </Svg>
  );
}

export function FeedbackIcon({ size = 24, colour = colors.blue }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-feedback">
      <Path d="M4 5h16v11H9l-4 3.5V16H4z" {...stroke(colour)} />
      <Path d="M8 9h8M8 12.5h5" {...stroke(colour)} />
    </Svg>
  );
}
