import { Circle, Path, Svg } from './svg';

import { colors } from '../tokens';

type Props = { size?: number; testID?: string };

/** A circled tick in the success colour: the field's content is complete. */
export function TickIcon({ size = 22, testID }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Circle cx={12} cy={12} r={10.5} fill="none" stroke={colors.success} strokeWidth={2} />
      <Path
        d="M7 12.5l3.2 3.2L17 9"
        fill="none"
        stroke={colors.success}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** A circled cross in the danger colour: the field's content is not acceptable. */
export function CrossIcon({ size = 22, testID }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Circle cx={12} cy={12} r={10.5} fill="none" stroke={colors.danger} strokeWidth={2} />
      <Path
        d="M8.5 8.5l7 7M15.5 8.5l-7 7"
        fill="none"
        stroke={colors.danger}
        strokeWidth={2.2}
        strokeLinecap="round"
      />
    </Svg>
  );
}
