import { colors } from '../tokens';
import { stroke, type IconProps } from './stroke';
import { Circle, Path, Svg } from './svg';

/** A globe: the side menu's entry to the language chooser. */
export function LanguageIcon({ size = 24, colour = colors.blue }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-language">
      <Circle cx={12} cy={12} r={9} {...stroke(colour)} />
      <Path
        d="M3 12h18M12 3c2.5 2.6 3.75 5.6 3.75 9S14.5 18.4 12 21c-2.5-2.6-3.75-5.6-3.75-9S9.5 5.6 12 3z"
        {...stroke(colour)}
      />
    </Svg>
  );
}
