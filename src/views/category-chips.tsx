// The row of type filters that scrolls sideways: "All", then each category in its own colour.
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';
import { catLabel, t } from '../i18n';
import { CATEGORIES } from '../model/record';
import { categoryColor, colors } from '../theme';
import { Chip } from '../widgets/chip';

type Props = {
  /**
   * Null means no filter: "All" is then the active chip, and pressing it reports null back.
   */
  category: string | null;
  onCategory: (category: string | null) => void;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
};

/**
 * Keeps no selection of its own: a press only calls onCategory, and the highlight moves once the
 * parent passes the new category down. A category that is not in CATEGORIES leaves every chip
 * inactive, "All" included, because "All" needs null.
 */
export function CategoryChips({ category, onCategory, style, contentContainerStyle }: Props) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={style}
      contentContainerStyle={contentContainerStyle}
    >
      <Chip label={t('home.all')} active={category == null} onPress={() => onCategory(null)} />
      {CATEGORIES.map((c) => (
        <Chip
          key={c}
          label={catLabel(c)}
          active={c === category}
          color={categoryColor[c] ?? colors.primary}
          onPress={() => onCategory(c)}
        />
      ))}
    </ScrollView>
  );
}
