// The product logo, a packaged square picture with rounded corners.
// A packaged picture needs none of expo-image's remote caching, and the mark is on the first screen.
import { Image, StyleSheet } from 'react-native';

const logo = require('../../assets/brand/icon.png');

/** Corner radius of the logo at a given size; the mark's corners scale with it. */
export function brandCornerRadius(size: number): number {
  return size * 0.23;
}

export function BrandMark({ size = 64 }: { size?: number }) {
  return (
    <Image
      source={logo}
      resizeMode="cover"
      accessibilityLabel="Kepnar"
      style={[styles.mark, { width: size, height: size, borderRadius: brandCornerRadius(size) }]}
    />
  );
}

const styles = StyleSheet.create({
  mark: { overflow: 'hidden' },
});
