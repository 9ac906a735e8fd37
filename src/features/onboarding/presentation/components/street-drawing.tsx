import Svg, { Path } from 'react-native-svg';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { decorativeSvgProps } from '@/shared/components/sanaro-icon';

type Point = readonly [number, number];
type Curve = { from: Point; segments: readonly (readonly [Point, Point])[] };

// Fractions of the panel's width and height.
const STREETS: readonly Curve[] = [
  {
    from: [0.08, 0.28],
    segments: [
      [
        [0.34, 0.18],
        [0.58, 0.34],
      ],
      [
        [0.78, 0.48],
        [0.96, 0.4],
      ],
    ],
  },
  {
    from: [0.12, 0.7],
    segments: [
      [
        [0.38, 0.58],
        [0.6, 0.75],
      ],
      [
        [0.76, 0.87],
        [0.94, 0.76],
      ],
    ],
  },
];
const STRAIGHT: readonly (readonly [Point, Point])[] = [
  [
    [0.18, 0.12],
    [0.28, 0.95],
  ],
  [
    [0.78, 0.08],
    [0.64, 0.96],
  ],
];
const ROUTE: Curve = {
  from: [0.3, 0.73],
  segments: [
    [
      [0.48, 0.55],
      [0.68, 0.49],
    ],
    [
      [0.78, 0.46],
      [0.84, 0.33],
    ],
  ],
};

export function streetPaths(w: number, h: number): { streets: string[]; route: string } {
  const p = ([x, y]: Point) => `${x * w} ${y * h}`;
  const curve = (c: Curve) =>
    `M ${p(c.from)} ${c.segments.map(([control, to]) => `Q ${p(control)} ${p(to)}`).join(' ')}`;
  return {
    streets: [...STREETS.map(curve), ...STRAIGHT.map(([from, to]) => `M ${p(from)} L ${p(to)}`)],
    route: curve(ROUTE),
  };
}

/** Stylised streets behind the hero: each street white and wide, then a thin grey line on it. */
export function StreetDrawing({ width, height }: { width: number; height: number }) {
  if (width <= 0 || height <= 0) return null;
  const { streets, route } = streetPaths(width, height);
  return (
    // A drawing only: readers skip it.
    <Svg width={width} height={height} pointerEvents="none" {...decorativeSvgProps}>
      {streets.flatMap((d, i) => [
        <Path
          key={`base-${i}`}
          d={d}
          stroke={SanaroColors.surface}
          strokeWidth={10}
          fill="none"
          strokeLinecap="round"
        />,
        <Path
          key={`line-${i}`}
          d={d}
          stroke={SanaroColors.mapStreet}
          strokeWidth={3}
          fill="none"
          strokeLinecap="round"
        />,
      ])}
      <Path
        d={route}
        stroke={SanaroColors.brand}
        strokeOpacity={0.78}
        strokeWidth={5}
        fill="none"
        strokeLinecap="round"
      />
    </Svg>
  );
}
