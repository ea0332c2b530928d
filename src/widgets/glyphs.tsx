// The line glyphs behind the app's icon names, drawn with react-native-svg on the phone (glyphs.web.tsx
// draws the same glyphs as plain SVG in the browser). One module per glyph: the index would ship them all.
import type { ComponentType } from 'react';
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

/**
 * The props both platforms accept. The type is declared again in glyphs.web.tsx, so a prop added
 * here has to be added there too.
 */
export type Glyph = ComponentType<{ size?: number; color?: string; strokeWidth?: number }>;

/**
 * The keys are the app's own names and need not match the library's: share is Share2, trash is
 * Trash2, lock is KeyRound and alert is CircleAlert. A new name needs an import and an entry here
 * and in glyphs.web.tsx, or it works on one platform only; the compiler does not compare the two
 * maps. Because the key type is string, an unknown name also passes as a Glyph while the value is
 * undefined, so a lookup has to check what it got.
 */
export const glyphs: Readonly<Record<string, Glyph>> = {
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
