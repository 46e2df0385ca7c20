// The vector shapes the icons are drawn with. On the phone they are
// react-native-svg's; the browser build draws the same shapes as the page's own
// SVG elements (svg.web.tsx), which costs next to nothing instead of the
// library's web layer.
export { Circle, Path, Rect, Svg } from 'react-native-svg';
