// The Google "G" as the browser's own SVG, like the icons on the web (no react-native-svg at start-up).
const GOOGLE_RED = '#EA4335';

export function GoogleLogo({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ flexShrink: 0 }}>
      <path d="M17.66 6.34 A8 8 0 1 0 20 12 H12.5" stroke={GOOGLE_RED} strokeWidth={3.2} fill="none" />
    </svg>
  );
}
