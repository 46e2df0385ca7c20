/** The props of an outline drawn with round ends and joins, for the line icons. */
export const stroke = (colour: string, width = 1.8) =>
  ({
    fill: 'none',
    stroke: colour,
    strokeWidth: width,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  }) as const;

/** What every icon of the set accepts. */
export type IconProps = { size?: number; colour?: string };
