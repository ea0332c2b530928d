// The same glyphs as glyphs.tsx, as the browser's own SVG: react-native-svg is a large share of the web
// build's start-up script, and the icons were all that needed it there.
import type { ComponentType } from 'react';
import type { LucideProps } from 'lucide-react';
import CameraSvg from 'lucide-react/icons/camera';
import ChevronRightSvg from 'lucide-react/icons/chevron-right';
import CircleAlertSvg from 'lucide-react/icons/circle-alert';
import FileTextSvg from 'lucide-react/icons/file-text';
import HeartSvg from 'lucide-react/icons/heart';
import HouseSvg from 'lucide-react/icons/house';
import ImageSvg from 'lucide-react/icons/image';
import KeyRoundSvg from 'lucide-react/icons/key-round';
import LightbulbSvg from 'lucide-react/icons/lightbulb';
import MailSvg from 'lucide-react/icons/mail';
import MessageCircleSvg from 'lucide-react/icons/message-circle';
import PlusSvg from 'lucide-react/icons/plus';
import ReceiptSvg from 'lucide-react/icons/receipt';
import RepeatSvg from 'lucide-react/icons/repeat';
import SearchSvg from 'lucide-react/icons/search';
import SettingsSvg from 'lucide-react/icons/settings';
import Share2Svg from 'lucide-react/icons/share-2';
import SparklesSvg from 'lucide-react/icons/sparkles';
import TagSvg from 'lucide-react/icons/tag';
import Trash2Svg from 'lucide-react/icons/trash-2';
import TrendingUpSvg from 'lucide-react/icons/trending-up';
import UserSvg from 'lucide-react/icons/user';
import UsersSvg from 'lucide-react/icons/users';
import XSvg from 'lucide-react/icons/x';

/**
 * Has to stay equal to the type in glyphs.tsx, since the bundler swaps one module for the other
 * and callers are written once for both.
 */
export type Glyph = ComponentType<{ size?: number; color?: string; strokeWidth?: number }>;

// A plain <svg> in a flex row would shrink; the phone's glyphs keep their size.
function fixed(Svg: ComponentType<LucideProps>): Glyph {
  // Made once per glyph as the map is built, not while drawing: a new component type at each draw
  // would make React remount the icon every time.
  return function FixedGlyph(props) {
    // The style stands after the spread, so nothing passed in can undo the fixed size. The icon is
    // hidden from screen readers, so a button showing only an icon needs its own label.
    return <Svg {...props} style={{ flexShrink: 0 }} aria-hidden />;
  };
}

/**
 * The same keys as the map in glyphs.tsx, each wrapped so that it keeps its size. An entry put in
 * without the wrapper would still compile and draw, but could shrink beside long text and lose the
 * hiding from screen readers that the wrapper adds.
 */
export const glyphs: Readonly<Record<string, Glyph>> = {
  house: fixed(HouseSvg),
  receipt: fixed(ReceiptSvg),
  'file-text': fixed(FileTextSvg),
  user: fixed(UserSvg),
  users: fixed(UsersSvg),
  plus: fixed(PlusSvg),
  camera: fixed(CameraSvg),
  image: fixed(ImageSvg),
  'message-circle': fixed(MessageCircleSvg),
  search: fixed(SearchSvg),
  mail: fixed(MailSvg),
  repeat: fixed(RepeatSvg),
  settings: fixed(SettingsSvg),
  'trending-up': fixed(TrendingUpSvg),
  sparkles: fixed(SparklesSvg),
  tag: fixed(TagSvg),
  x: fixed(XSvg),
  'chevron-right': fixed(ChevronRightSvg),
  share: fixed(Share2Svg),
  trash: fixed(Trash2Svg),
  heart: fixed(HeartSvg),
  lightbulb: fixed(LightbulbSvg),
  lock: fixed(KeyRoundSvg),
  alert: fixed(CircleAlertSvg),
};
