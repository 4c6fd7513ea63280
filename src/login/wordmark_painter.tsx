// Renders a painter's list as SVG (`lib/svg`: react-native-svg on the device, the page's own in the browser).
// Callers make a new painter on every frame; the canvas redraws only when the painter says so, or when its size
// changes.
import { memo } from 'react';
import { View } from 'react-native';
import { G, Path, Rect, Svg } from '../lib/svg';
import {
  _UnfoldingWordmark,
  _WaveformPainter,
  brandViolet,
  type Painter,
  type PaintItem,
  type PaintTransform,
  WordmarkPainter,
} from './wordmark_paint';

export interface PainterCanvasProps {
  readonly painter: Painter;
  readonly width: number;
  readonly height: number;
  /** When given, the canvas is one image for screen readers with this label. */
  readonly accessibilityLabel?: string;
  readonly testID?: string;
}

const matrix = ({ scale, dx, dy }: PaintTransform) => `matrix(${scale} 0 0 ${scale} ${dx} ${dy})`;

function PaintedItem({ item }: { item: PaintItem }) {
  switch (item.kind) {
    case 'fill':
      return (
        <G transform={matrix(item.transform)}>
          <Path d={item.d} fill={item.color} fillOpacity={item.opacity} fillRule="nonzero" />
        </G>
      );
    case 'stroke':
      return (
        <G transform={matrix(item.transform)}>
          <Path
            d={item.d}
            fill="none"
            stroke={item.color}
            strokeOpacity={item.opacity}
            strokeWidth={item.width}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </G>
      );
    default:
      return (
        <Rect
          x={item.x}
          y={item.y}
          width={item.width}
          height={item.height}
          rx={item.radius}
          ry={item.radius}
          fill={item.color}
          fillOpacity={item.opacity}
        />
      );
  }
}

function Canvas({ painter, width, height, accessibilityLabel, testID }: PainterCanvasProps) {
  const items = painter.paint(width, height);
  const canvas = (
    <Svg width={width} height={height} testID={accessibilityLabel ? undefined : testID}>
      {items.map((item, index) => (
        // A painter's list has a fixed order for given inputs, so the position is the item's identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <PaintedItem key={index} item={item} />
      ))}
    </Svg>
  );
  if (!accessibilityLabel) return canvas;
  // A labelled canvas is one image to screen readers; the view carries the label on both targets.
  return (
    <View accessible accessibilityLabel={accessibilityLabel} role="img" testID={testID} style={{ width, height }}>
      {canvas}
    </View>
  );
}

export const PainterCanvas = memo(
  Canvas,
  (previous, next) =>
    previous.width === next.width &&
    previous.height === next.height &&
    previous.accessibilityLabel === next.accessibilityLabel &&
    previous.testID === next.testID &&
    (previous.painter === next.painter ||
      (previous.painter.constructor === next.painter.constructor && !next.painter.shouldRepaint(previous.painter))),
);

interface SizeProps {
  readonly width: number;
  readonly height: number;
  readonly accessibilityLabel?: string;
  readonly testID?: string;
}

/** The wordmark traced (`draw`) and filled (`fill`), fitted and centred in its canvas. */
export function WordmarkView({
  draw,
  fill,
  color = brandViolet,
  ...size
}: SizeProps & { draw: number; fill: number; color?: number }) {
  return <PainterCanvas painter={new WordmarkPainter({ color, draw, fill })} {...size} />;
}

/** The splash's wordmark: the first letter slides into place and the others unfold from under it. */
export function UnfoldingWordmarkView({
  progress,
  letters,
  ...size
}: SizeProps & { progress: number; letters: readonly number[] }) {
  return <PainterCanvas painter={new _UnfoldingWordmark({ progress, letters })} {...size} />;
}

/** The sign-in band's waveform. */
export function WaveformView({
  line,
  phase,
  color = brandViolet,
  ...size
}: SizeProps & { line: number; phase: number; color?: number }) {
  return <PainterCanvas painter={new _WaveformPainter({ color, line, phase })} {...size} />;
}
