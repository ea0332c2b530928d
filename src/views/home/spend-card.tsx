// The home screen's total for the chosen period, with the record count; the card opens the breakdown, the
// period chips only change the amount shown.
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { PERIODS } from '../../model/date-range';
import { money } from '../../model/money';
import { leftOutLine, recordCount, spendAmount, spendLeftOut, type Stats } from '../../model/stats';
import type { Period, Scope } from '../../service/types';
import { colors, familyColor, fonts, radius, shadow, space } from '../../theme';
import { Icon } from '../../widgets/icon';

/**
 * Period and scope belong to the parent, and the card reports a tapped chip without remembering
 * it. stats is null until a first answer with totals has arrived, and the card is drawn then too.
 */
type Props = {
  stats: Stats | null;
  period: Period;
  scope: Scope;
  onPeriod: (period: Period) => void;
};

/**
 * Works out every text before the markup, through helpers that accept stats being null, so there
 * is no separate loading layout and the card is in place from the first render.
 */
export function SpendCard({ stats, period, scope, onPeriod }: Props) {
  const family = scope === 'family';
  // Used twice: as the card's background and as the text colour of the active chip, whose own
  // background is the light card colour. Both have to follow the scope together.
  const background = family ? familyColor : colors.teal;
  const title = t(family ? 'home.familySpend' : 'home.spend');
  // Built once as a string, so the figure shown and the one in the accessibility label cannot
  // differ.
  const amount = money(spendAmount(stats, period), stats?.currency);
  // The amount is of one currency: what it leaves out is said under it, never dropped without a word.
  const leftOut = leftOutLine(spendLeftOut(stats, period));
  // recordCount is not given the period, so this number stays the same when another chip is
  // chosen, while the amount and the left-out line above change.
  const count = `${recordCount(stats)} ${t('exports.records')}`;
  // Hands on the period and scope of the current render, so the breakdown opens on the same
  // selection the card shows.
  const openBreakdown = () => router.push({ pathname: '/spend', params: { period, scope } });
  return (
    <View style={[styles.card, { backgroundColor: background }]} testID="spend-card">
      {/* The chips lie over the card's press area rather than inside it, so each stays its own control. */}
      <Pressable onPress={openBreakdown} accessibilityRole="button" accessibilityLabel={`${title} · ${amount}`} style={styles.body}>
        <View style={styles.titleRow}>
          <Icon name={family ? 'users' : 'user'} size={16} color={colors.primaryText} />
          <Text style={styles.title}>{title}</Text>
        </View>
        <Text style={styles.amount} numberOfLines={1} adjustsFontSizeToFit>
          {amount}
        </Text>
        {leftOut ? <Text style={styles.leftOut}>{leftOut}</Text> : null}
        <View style={styles.foot}>
          <Text style={styles.count}>{count}</Text>
          <View style={styles.link}>
            <Text style={styles.linkText}>{t('home.breakdown')}</Text>
            <Icon name="chevron-right" size={16} color={colors.primaryText} />
          </View>
        </View>
      </Pressable>
      <View style={styles.chips}>
        {PERIODS.map((p) => {
          // Exactly the chip whose period equals the parent's is marked, both in colour and in the
          // selected state for screen readers. A tap therefore changes nothing here until the
          // parent passes the new period back.
          const active = p.period === period;
          const label = t(p.label);
          return (
            <Pressable
              key={p.period}
              onPress={() => onPeriod(p.period)}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected: active }}
              style={[styles.chip, active && styles.chipActive]}
              hitSlop={4}
            >
              <Text style={[styles.chipText, active && { color: background }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The chips are positioned absolutely, at the same distance from the top and right edges as the
 * padding of body, which puts them level with the title row; that row's minHeight keeps room for
 * them. Taken out of the flow, they add nothing to the card's height. The negative margin of
 * leftOut takes back part of the gap in body, so the line sits closer to the amount it qualifies.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radius.lg, ...shadow },
  body: { padding: space.lg, gap: space.sm },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs, minHeight: 26 },
  title: { fontSize: 14, fontFamily: fonts.semibold, color: colors.primaryText, opacity: 0.85 },
  amount: { fontSize: 34, fontFamily: fonts.extrabold, color: colors.primaryText },
  leftOut: { marginTop: -space.xs, fontSize: 13, fontFamily: fonts.medium, color: colors.primaryText, opacity: 0.85 },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  count: { fontSize: 13, fontFamily: fonts.regular, color: colors.primaryText, opacity: 0.8 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  linkText: { fontSize: 13, fontFamily: fonts.semibold, color: colors.primaryText },
  chips: { position: 'absolute', top: space.lg, right: space.lg, flexDirection: 'row', gap: space.xs },
  chip: { paddingHorizontal: space.sm, paddingVertical: 3, borderRadius: 999, backgroundColor: 'rgba(255,255,255,0.12)' },
  chipActive: { backgroundColor: colors.card },
  chipText: { fontSize: 12, fontFamily: fonts.semibold, color: colors.primaryText },
});
