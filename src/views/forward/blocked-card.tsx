// Forwards the service refused lately, each with a Trust button that allows its sender from now on. A
// forward whose sender could not be proven names no one to trust: it says so, without the button. A
// look-alike sender is shown in its ASCII form with a warning and cannot be trusted.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { type BlockedSender, shownSender } from '../../model/blocked-sender';
import { card, colors, fonts, radius, space } from '../../theme';
import { Icon } from '../../widgets/icon';

/**
 * onTrust receives the sender as the entry spells it, not the form shown on the line. `disabled`
 * closes every Trust button together; the screen sets it until the stored list has been read, as
 * an edit needs that list to start from.
 */
type Props = { blocked: readonly BlockedSender[]; onTrust: (sender: string) => void; disabled: boolean };

/**
 * Keeps no state: a trusted sender disappears when the parent passes a shorter list. The same
 * sender may be blocked twice, so the index is part of each key; it also keeps entries without a
 * sender apart.
 */
export function BlockedCard({ blocked, onTrust, disabled }: Props) {
  const trust = t('forward.trust');
  return (
    <View style={styles.card}>
      {blocked.map((entry, index) => (
        <View key={`${index}-${entry.sender}`} style={[styles.line, index > 0 && styles.divided]} testID="blocked-line">
          <Icon name="alert" size={20} color={colors.warn} />
          <View style={styles.text}>
            <Text style={styles.sender} numberOfLines={1}>
              {shownSender(entry) ?? t('forward.unknownSender')}
            </Text>
            {entry.lookalike ? <Text style={styles.lookalike}>{t('forward.lookalike')}</Text> : null}
            {entry.reason === 'not_verified' ? (
              <Text style={styles.subject} numberOfLines={1}>
                {t('forward.notVerified')}
              </Text>
            ) : null}
            {entry.subject ? (
              <Text style={styles.subject} numberOfLines={1}>
                {entry.subject}
              </Text>
            ) : null}
          </View>
          {entry.sender && !entry.lookalike ? (
            <Pressable
              onPress={() => onTrust(entry.sender!)}
              disabled={disabled}
              accessibilityRole="button"
              accessibilityLabel={`${trust} ${entry.sender}`}
              style={[styles.button, disabled && styles.disabled]}
            >
              <Text style={styles.buttonText}>{trust}</Text>
            </Pressable>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * `card` is spread first so that the paddings given here win over any it brings. `text` takes the
 * width left between icon and button, so a long address is cut to its one line and does not push
 * the button out.
 */
const styles = StyleSheet.create({
  card: { ...card, paddingHorizontal: space.lg, paddingVertical: space.xs },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
  divided: { borderTopWidth: 1, borderTopColor: colors.border },
  text: { flex: 1 },
  sender: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  lookalike: { marginTop: 2, fontSize: 13, fontFamily: fonts.semibold, color: colors.warn },
  subject: { marginTop: 2, fontSize: 13, fontFamily: fonts.regular, color: colors.muted },
  button: {
    paddingVertical: 6,
    paddingHorizontal: space.md,
    borderRadius: radius.sm,
    borderWidth: 1.5,
    borderColor: colors.primary,
  },
  buttonText: { fontSize: 13, fontFamily: fonts.semibold, color: colors.primary },
  disabled: { opacity: 0.5 },
});
