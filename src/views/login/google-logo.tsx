// A "G" drawn in Google's red: an open ring with its bar turned in towards the centre.
import Svg, { Path } from 'react-native-svg';

const GOOGLE_RED = '#EA4335';

export function GoogleLogo({ size = 20 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M17.66 6.34 A8 8 0 1 0 20 12 H12.5" stroke={GOOGLE_RED} strokeWidth={3.2} fill="none" />
    </Svg>
  );
}
