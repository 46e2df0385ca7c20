import type { ReactNode, SVGProps } from 'react';

// The browser draws the icons' shapes as its own SVG elements; the props the
// icons pass (sizes, viewBox, fill and stroke) are SVG's own attribute names.

type SvgProps = {
  width?: number | string;
  height?: number | string;
  viewBox?: string;
  testID?: string;
  children?: ReactNode;
};

export function Svg({ testID, ...props }: SvgProps) {
  return <svg {...props} data-testid={testID} />;
}

export function Path(props: SVGProps<SVGPathElement>) {
  return <path {...props} />;
}

export function Circle(props: SVGProps<SVGCircleElement>) {
  return <circle {...props} />;
}

export function Rect(props: SVGProps<SVGRectElement>) {
  return <rect {...props} />;
}
