import { Circle, Path, Rect, Svg } from './svg';

import { colors } from '../tokens';
import { stroke, type IconProps } from './stroke';

// The pictures of a complaint's conversation: who speaks (the department or
// a resident) and the send button.

/** The department's avatar: a road cone on a blue disc, 47 points unless told. */
export function DepartmentAvatar({ size = 47 }: Pick<IconProps, 'size'>) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID="department-avatar">
      <Circle cx={24} cy={24} r={24} fill={colors.blue} />
      <Path d="M21 12h6l6.5 22h-19z" fill={colors.onBlue} />
      <Path d="M18.6 24h10.8l1.3 4.4H17.3z" fill={colors.blue} />
      <Rect x={11} y={33} width={26} height={4} rx={2} fill={colors.onBlue} />
    </Svg>
  );
}

/** Any resident: a head and shoulders on a grey disc, 47 points unless told. */
export function UserPicture({ size = 47 }: Pick<IconProps, 'size'>) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID="user-picture">
      <Circle cx={24} cy={24} r={24} fill={colors.placeholder} />
      <Circle cx={24} cy={19} r={8} fill={colors.muted} />
      <Path d="M9.5 40a15 12 0 0129 0 22 22 0 01-29 0z" fill={colors.muted} />
    </Svg>
  );
}

/** A paper plane on a blue disc: sends the typed message. 50 points unless told. */
export function SendIcon({ size = 50 }: Pick<IconProps, 'size'>) {
  return (
    <Svg width={size} height={size} viewBox="0 0 50 50" testID="icon-send">
      <Circle cx={25} cy={25} r={25} fill={colors.blue} />
      <Path d="M14 24.5L36 15l-7.5 21-4.2-8.3z" fill={colors.onBlue} />
      <Path d="M24.3 27.7L36 15" {...stroke(colors.blue, 1.6)} />
    </Svg>
  );
}
