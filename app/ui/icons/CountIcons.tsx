import { Path, Svg } from './svg';

import { colors } from '../tokens';
import { stroke, type IconProps } from './stroke';

// The icons before a complaint's counts, 17 × 17 points, muted unless told.

/** A raised thumb: the votes. */
export function VoteIcon({ size = 17, colour = colors.muted }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-vote">
      <Path d="M7 10.5V20H4V10.5z" {...stroke(colour)} />
      <Path
        d="M7 10.5l3.6-6.3a1.9 1.9 0 013.4 1.5L13 9.5h5.4a2 2 0 012 2.4l-1.4 6.4a2 2 0 01-2 1.7H7"
        {...stroke(colour)}
      />
    </Svg>
  );
}

/** A speech bubble: the comments. */
export function CommentIcon({ size = 17, colour = colors.muted }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-comment">
      <Path d="M4 5h16v11H10l-4.5 3.5V16H4z" {...stroke(colour)} />
    </Svg>
  );
}

/** A chevron pointing right: the row leads on to another scene. */
export function ChevronIcon({
  size = 22,
  colour = colors.muted,
  testID = 'icon-chevron',
}: IconProps & { testID?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path d="M9 5l7 7-7 7" {...stroke(colour, 2)} />
    </Svg>
  );
}
