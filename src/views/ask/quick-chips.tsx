// The two ready-made questions offered before the first search, sent in the language of the moment.
import { StyleSheet, View } from 'react-native';
import { t } from '../../i18n';
import type { StringKey } from '../../i18n/en';
import { space } from '../../theme';
import { Chip } from '../../widgets/chip';

/**
 * Holds string keys, not texts, so the language is looked up at each render. The emoji belongs to
 * the label alone and is not part of the question sent.
 */
const QUICK: readonly { label: string; labelKey: StringKey; queryKey: StringKey }[] = [
  { label: '✈\uFE0F ', labelKey: 'ask.tripQuick', queryKey: 'ask.tripQuery' },
  { label: '🧾 ', labelKey: 'ask.taxQuick', queryKey: 'ask.taxQuery' },
];

/**
 * Hands over the question's text, not the chip's label; the screen runs it like a typed one.
 */
export function QuickChips({ onQuery }: { onQuery: (text: string) => void }) {
  return (
    <View style={styles.row}>
      {QUICK.map((quick) => (
        <Chip key={quick.queryKey} label={`${quick.label}${t(quick.labelKey)}`} onPress={() => onQuery(t(quick.queryKey))} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
