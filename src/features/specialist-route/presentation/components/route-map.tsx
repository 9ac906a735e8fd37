import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Path, Polyline, Rect } from 'react-native-svg';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { decorativeSvgProps } from '@/shared/components/sanaro-icon';

import { MAP_PANEL_HEIGHT, type RouteMapProps } from './route-map-props';
import { schematicLayout, type PanelPoint } from './route-schematic';

// Fractions of the panel: a few streets, so the drawing reads as a map without any map tiles.
const STREETS = [
  'M 0 0.22 L 1 0.34',
  'M 0 0.62 L 1 0.52',
  'M 0 0.9 L 1 0.84',
  'M 0.2 0 L 0.28 1',
  'M 0.55 0 L 0.5 1',
  'M 0.84 0 L 0.9 1',
];

function streetPath(fractions: string, width: number, height: number): string {
  let axis = 0;
  return fractions.replace(/[\d.]+/g, (value) =>
    String(Number(value) * (axis++ % 2 === 0 ? width : height)),
  );
}

const points = (line: PanelPoint[]) => line.map(({ x, y }) => `${x},${y}`).join(' ');

/** A pin whose tip is at `tip`. */
function pinPath({ x, y }: PanelPoint): string {
  return `M ${x} ${y} C ${x - 4} ${y - 10} ${x - 14} ${y - 16} ${x - 14} ${y - 26} A 14 14 0 1 1 ${x + 14} ${y - 26} C ${x + 14} ${y - 16} ${x + 4} ${y - 10} ${x} ${y} Z`;
}

/**
 * The web has no Google map view: a schematic drawing of the practice's pin, the position's dot and
 * the line between them (solid along a driving route, dashed when straight), fitted into the panel.
 */
export function RouteMap({ practice, position, preview }: RouteMapProps) {
  const [width, setWidth] = useState(0);
  const height = MAP_PANEL_HEIGHT;
  const layout =
    width > 0
      ? schematicLayout(
          width,
          height,
          practice,
          position,
          preview?.hasRouteLine ? preview.points : null,
        )
      : null;
  return (
    <View
      style={StyleSheet.absoluteFill}
      testID="route-map"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {layout ? (
        <Svg width={width} height={height} pointerEvents="none" {...decorativeSvgProps}>
          <Rect x={0} y={0} width={width} height={height} fill={SanaroColors.mapFill} />
          {STREETS.map((street) => (
            <G key={street}>
              <Path
                d={streetPath(street, width, height)}
                stroke={SanaroColors.surface}
                strokeWidth={12}
                fill="none"
              />
              <Path
                d={streetPath(street, width, height)}
                stroke={SanaroColors.mapStreet}
                strokeWidth={3}
                fill="none"
              />
            </G>
          ))}
          {layout.line.length >= 2 ? (
            <Polyline
              testID={layout.dashed ? 'route_preview' : 'driving_route'}
              points={points(layout.line)}
              fill="none"
              stroke={SanaroColors.routeLine}
              strokeWidth={layout.dashed ? 5 : 6}
              strokeDasharray={layout.dashed ? '20 12' : undefined}
              strokeLinecap={layout.dashed ? 'butt' : 'round'}
              strokeLinejoin={layout.dashed ? 'miter' : 'round'}
            />
          ) : null}
          {layout.dot ? (
            <G>
              <Circle
                cx={layout.dot.x}
                cy={layout.dot.y}
                r={18}
                fill={SanaroColors.routePosition}
                fillOpacity={0.18}
              />
              <Circle
                cx={layout.dot.x}
                cy={layout.dot.y}
                r={8}
                fill={SanaroColors.routePosition}
                stroke={SanaroColors.surface}
                strokeWidth={3}
              />
            </G>
          ) : null}
          <Path
            d={pinPath(layout.pin)}
            fill={SanaroColors.routePin}
            stroke={SanaroColors.surface}
            strokeWidth={2}
          />
          <Circle cx={layout.pin.x} cy={layout.pin.y - 26} r={5} fill={SanaroColors.surface} />
        </Svg>
      ) : null}
    </View>
  );
}
