// The two cards of the settings screen that only inform or lead on: forwarding and private extraction.
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { card, colors, fonts, space } from '../../theme';
import { Icon } from '../../widgets/icon';

/**
 * The whole card is one button to the forwarding screen, named by its caption. A null or empty
 * address is shown as a dash and the card still leads on. The address text is selectable, so it
 * can be copied from here.
 */
export function ForwardCard({ address }: { address: string | null }) {
  const caption = t('settings.forward');
  return (
    <Pressable onPress={() => router.push('/forward')} accessibilityRole="button" accessibilityLabel={caption} style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.caption}>{caption}</Text>
        <Icon name="chevron-right" size={18} color={colors.muted} />
      </View>
      <Text style={styles.address} selectable testID="settings-forward-address">
        {address || '—'}
      </Text>
      <Text style={styles.hint}>{t('forward.sendersTitle')}</Text>
    </Pressable>
  );
}

/**
 * A plain view with no press handler: it shows a caption, a "coming soon" badge and a hint, and
 * takes no props because nothing in it depends on the account.
 */
export function PrivacyCard() {
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.caption}>{t('settings.privacy')}</Text>
        <View style={styles.soon}>
          <Text style={styles.soonText}>{t('settings.comingSoon')}</Text>
        </View>
      </View>
      <Text style={styles.hint}>{t('settings.privacyHint')}</Text>
    </View>
  );
}

/**
 * The theme's card is spread first, so the padding and gap set here win over its own. The caption
 * may shrink, which leaves room for the chevron or badge beside it.
 */
const styles = StyleSheet.create({
  card: { ...card, padding: space.lg, gap: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  caption: { flexShrink: 1, fontSize: 15, fontFamily: fonts.bold, color: colors.text },
  address: { fontSize: 15, fontFamily: fonts.semibold, color: colors.primary },
  hint: { fontSize: 13, lineHeight: 18, fontFamily: fonts.regular, color: colors.muted },
  soon: { paddingHorizontal: space.sm, paddingVertical: 2, borderRadius: 999, backgroundColor: colors.surface },
  soonText: { fontSize: 12, fontFamily: fonts.semibold, color: colors.muted },
});
