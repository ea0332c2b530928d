// Forwards the service refused lately, each with a Trust button that allows its sender from now on. A
// forward whose sender could not be proven names no one to trust: it says so, without the button.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import type { BlockedSender } from '../../model/blocked-sender';
import { card, colors, fonts, radius, space } from '../../theme';
import { Icon } from '../../widgets/icon';

type Props = { blocked: readonly BlockedSender[]; onTrust: (sender: string) => void };

export function BlockedCard({ blocked, onTrust }: Props) {
  const trust = t('forward.trust');
  return (
    <View style={styles.card}>
      {blocked.map(({ sender, subject, reason }, index) => (
        <View key={`${index}-${sender}`} style={[styles.line, index > 0 && styles.divided]} testID="blocked-line">
          <Icon name="alert" size={20} color={colors.warn} />
          <View style={styles.text}>
            <Text style={styles.sender} numberOfLines={1}>
              {sender ?? t('forward.unknownSender')}
            </Text>
            {reason === 'not_verified' ? (
              <Text style={styles.subject} numberOfLines={1}>
                {t('forward.notVerified')}
              </Text>
            ) : null}
            {subject ? (
              <Text style={styles.subject} numberOfLines={1}>
                {subject}
              </Text>
            ) : null}
          </View>
          {sender ? (
            <Pressable
              onPress={() => onTrust(sender)}
              accessibilityRole="button"
              accessibilityLabel={`${trust} ${sender}`}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{trust}</Text>
            </Pressable>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...card, paddingHorizontal: space.lg, paddingVertical: space.xs },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
  divided: { borderTopWidth: 1, borderTopColor: colors.border },
  text: { flex: 1 },
  sender: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  subject: { marginTop: 2, fontSize: 13, fontFamily: fonts.regular, color: colors.muted },
  button: {
    paddingVertical: 6,
    paddingHorizontal: space.md,
    borderRadius: radius.sm,
    borderWidth: 1.5,
    borderColor: colors.primary,
  },
  buttonText: { fontSize: 13, fontFamily: fonts.semibold, color: colors.primary },
});
