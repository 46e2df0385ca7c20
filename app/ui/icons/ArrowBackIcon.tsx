import { Path, Svg } from './svg';

import { colors } from '../tokens';

/** The "arrow-back" icon: a shaft with a chevron pointing left, on a 24-point grid. White unless told. */
export function ArrowBackIcon({ size = 24, colour = colors.onBlue }: { size?: number; colour?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="arrow-back">
      <Path
        d="M19.5 12H5.5M11.5 5.5L5 12l6.5 6.5"
        fill="none"
        stroke={colour}
        strokeWidth={2}
        strokeLinejoin="miter"
      />
    </Svg>
  );
}
