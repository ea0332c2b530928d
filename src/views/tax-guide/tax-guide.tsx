// Which kinds of spending commonly count as deductible, so that the user can judge the receipts the
// service flags for tax. Static: nothing is loaded and nothing is kept.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { lang } from '../../i18n';
import { appConfig } from '../../platform/config';
import { openUrl } from '../../platform/open-url';
import { card, colors, fonts, radius, space } from '../../theme';
import { BackHeader } from '../../widgets/back-header';
import { Icon } from '../../widgets/icon';
import { guideTexts, type GuideCard } from './guide-texts';

/**
 * Returns at once without waiting for the browser. The address is read at the press, not when the
 * module loads. The catch handles a rejected promise only, so openUrl has to report its failures
 * that way.
 */
function openGuidance(): void {
  // Nothing the user could do about a browser that does not open; the button simply stays.
  openUrl(appConfig.taxAuthorityUrl).catch(() => {});
}

/**
 * The label is a Text nested in the line's Text, so both flow and wrap as one paragraph, and the
 * label inherits the size and line height while changing only font and colour. Without doesnt, or
 * with an empty one, the second line goes away together with its label: the education card shows
 * "Counts:" alone.
 */
function CategoryCard({ item, countsLabel, doesntLabel }: { item: GuideCard; countsLabel: string; doesntLabel: string }) {
  return (
    <View style={styles.card} testID="tax-guide-card">
      <View style={styles.cardHead}>
        <View style={styles.iconBox}>
          <Icon name={item.icon} size={18} color={colors.teal} />
        </View>
        <Text style={styles.cardTitle} accessibilityRole="header">
          {item.title}
        </Text>
      </View>
      <Text style={styles.line}>
        <Text style={styles.counts}>{countsLabel}</Text> {item.counts}
      </Text>
      {item.doesnt ? (
        <Text style={styles.line}>
          <Text style={styles.doesnt}>{doesntLabel}</Text> {item.doesnt}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Takes the whole text set in one step, so title, cards and link cannot end up in different
 * languages. The labels are handed down to each card because the cards do not carry them. Icon
 * names serve as keys, which works while no two cards share an icon; a language change then keeps
 * each card's identity although its title changes.
 */
export function TaxGuide() {
  // Read at every draw: a language change rebuilds the screen, and it must speak the new language then.
  const texts = guideTexts(lang);
  return (
    <View style={styles.screen}>
      <BackHeader title={texts.title} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.intro}>{texts.intro}</Text>
        {texts.cards.map((item) => (
          <CategoryCard key={item.icon} item={item} countsLabel={texts.countsLabel} doesntLabel={texts.doesntLabel} />
        ))}
        <Text style={styles.note}>{texts.note}</Text>
        <Pressable onPress={openGuidance} accessibilityRole="link" accessibilityLabel={texts.link} style={styles.link}>
          <Icon name="file-text" size={18} color={colors.primaryText} />
          <Text style={styles.linkText}>{texts.link}</Text>
          <Icon name="chevron-right" size={18} color={colors.primaryText} />
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The theme's card style is spread first, so the padding and gap given after it win over any it
 * brings. The flex on cardTitle and linkText makes long text wrap in the space beside the icons
 * instead of pushing them out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, paddingBottom: space.xl, gap: space.md },
  intro: { fontSize: 14, lineHeight: 20, fontFamily: fonts.regular, color: colors.muted },
  card: { ...card, padding: space.lg, gap: space.sm },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  iconBox: {
    width: 32,
    height: 32,
    borderRadius: radius.sm,
    backgroundColor: colors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { flex: 1, fontSize: 16, fontFamily: fonts.bold, color: colors.text },
  line: { fontSize: 14, lineHeight: 20, fontFamily: fonts.regular, color: colors.text },
  counts: { fontFamily: fonts.bold, color: colors.primary },
  doesnt: { fontFamily: fonts.bold, color: colors.muted },
  note: { fontSize: 12, lineHeight: 18, fontFamily: fonts.regular, color: colors.muted },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    borderRadius: radius.md,
    backgroundColor: colors.teal,
  },
  linkText: { flex: 1, fontSize: 15, fontFamily: fonts.semibold, color: colors.primaryText },
});
