// Native twin of vector.web.tsx: react-native-svg draws the shapes.
export { Circle, Defs, LinearGradient, Path, Polygon, Rect, Stop, default as Svg } from 'react-native-svg';
