// The SVG elements the app draws with. The device draws them through react-native-svg; the browser draws them
// as the page's own SVG elements (svg.web.tsx), so no browser page carries react-native-svg.
export { Circle, Defs, default as Svg, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
