import { stroke } from '../ui/icons/stroke';
import { Circle, Path, Rect, Svg } from '../ui/icons/svg';
import { colors } from '../ui/tokens';

/** The camera on the add tile of the photograph strip, 50 × 40 points. */
export function CameraIcon({ width = 50, height = 40 }: { width?: number; height?: number }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 50 40" testID="icon-camera">
      <Path d="M17 8l3.5-5h9L33 8" {...stroke(colors.blue, 2.2)} />
      <Rect x={3} y={8} width={44} height={28} rx={5} {...stroke(colors.blue, 2.2)} />
      <Circle cx={25} cy={22} r={8.5} {...stroke(colors.blue, 2.2)} />
      <Circle cx={40} cy={14} r={1.6} fill={colors.blue} />
    </Svg>
  );
}

/** A white cross in a red circle: takes a photograph out of the strip. */
export function RemoveIcon({ size = 30 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 30 30" testID="icon-remove">
      <Circle cx={15} cy={15} r={13} fill={colors.remove} stroke={colors.onBlue} strokeWidth={2} />
      <Path d="M10 10l10 10M20 10L10 20" {...stroke(colors.onBlue, 2.4)} />
    </Svg>
  );
}
