// The app's line icons by its own names, so screens never depend on the glyph set's naming.
import {
  Camera,
  ChevronRight,
  CircleAlert,
  FileText,
  Heart,
  House,
  Image,
  KeyRound,
  Lightbulb,
  Mail,
  MessageCircle,
  Plus,
  Receipt,
  Repeat,
  Search,
  Settings,
  Share2,
  Sparkles,
  Tag,
  Trash2,
  TrendingUp,
  User,
  Users,
  X,
  type LucideIcon,
} from 'lucide-react-native';
import { colors } from '../theme';

const glyphs: Readonly<Record<string, LucideIcon>> = {
  house: House,
  receipt: Receipt,
  'file-text': FileText,
  user: User,
  users: Users,
  plus: Plus,
  camera: Camera,
  image: Image,
  'message-circle': MessageCircle,
  search: Search,
  mail: Mail,
  repeat: Repeat,
  settings: Settings,
  'trending-up': TrendingUp,
  sparkles: Sparkles,
  tag: Tag,
  x: X,
  'chevron-right': ChevronRight,
  share: Share2,
  trash: Trash2,
  heart: Heart,
  lightbulb: Lightbulb,
  lock: KeyRound,
  alert: CircleAlert,
};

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
