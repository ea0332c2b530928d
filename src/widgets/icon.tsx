// The app's line icons by its own names, so screens never depend on the glyph set's naming.
// One module per glyph: importing the package's index would ship every icon it has.
import Camera from 'lucide-react-native/icons/camera';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import CircleAlert from 'lucide-react-native/icons/circle-alert';
import FileText from 'lucide-react-native/icons/file-text';
import Heart from 'lucide-react-native/icons/heart';
import House from 'lucide-react-native/icons/house';
import Image from 'lucide-react-native/icons/image';
import KeyRound from 'lucide-react-native/icons/key-round';
import Lightbulb from 'lucide-react-native/icons/lightbulb';
import Mail from 'lucide-react-native/icons/mail';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Plus from 'lucide-react-native/icons/plus';
import Receipt from 'lucide-react-native/icons/receipt';
import Repeat from 'lucide-react-native/icons/repeat';
import Search from 'lucide-react-native/icons/search';
import Settings from 'lucide-react-native/icons/settings';
import Share2 from 'lucide-react-native/icons/share-2';
import Sparkles from 'lucide-react-native/icons/sparkles';
import Tag from 'lucide-react-native/icons/tag';
import Trash2 from 'lucide-react-native/icons/trash-2';
import TrendingUp from 'lucide-react-native/icons/trending-up';
import User from 'lucide-react-native/icons/user';
import Users from 'lucide-react-native/icons/users';
import X from 'lucide-react-native/icons/x';
import type { LucideIcon } from 'lucide-react-native';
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
