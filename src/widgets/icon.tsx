// The app's line icons by its own names, so screens never depend on the glyph set's naming.
import { colors } from '../theme';
import { glyphs } from './glyphs';

export type IconProps = {
  name: string;
  size?: number;
  color?: string;
  strokeWidth?: number;
};

export function hasIcon(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(glyphs, name);
}

export function Icon({ name, size = 22, color = colors.text, strokeWidth = 2 }: IconProps) {
  // Names come from service data in places (cue icons), so an unknown one must draw nothing rather than throw.
  if (!hasIcon(name)) return null;
  const Glyph = glyphs[name];
  return <Glyph size={size} color={color} strokeWidth={strokeWidth} />;
}
