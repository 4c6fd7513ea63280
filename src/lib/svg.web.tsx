// The SVG elements the app draws with, in the browser: the page's own SVG elements. react-native-svg's web
// build renders each element through react-native-web's createElement too, which turns React Native's props
// (testID, the accessibility props, style) into the DOM's; rendering the same way draws the same, without the
// library's touch, transform and measuring layers.
import type { ReactElement, SVGProps } from 'react';
import { unstable_createElement } from 'react-native-web';

export type SvgElementProps<E extends SVGElement> = Omit<SVGProps<E>, 'ref'> & { testID?: string };

function svgElement<E extends SVGElement>(tag: string): (props: SvgElementProps<E>) => ReactElement {
  return (props) => unstable_createElement(tag, props);
}

export const Svg = svgElement<SVGSVGElement>('svg');
export const G = svgElement<SVGGElement>('g');
export const Path = svgElement<SVGPathElement>('path');
export const Rect = svgElement<SVGRectElement>('rect');
export const Circle = svgElement<SVGCircleElement>('circle');
export const Defs = svgElement<SVGDefsElement>('defs');
export const LinearGradient = svgElement<SVGLinearGradientElement>('linearGradient');
export const Stop = svgElement<SVGStopElement>('stop');
