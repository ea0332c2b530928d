// The breakdown's two switches: whose spending (personal or the family's, in the family colour) and over
// which period. Each is a row of segments on the surface colour; the chosen one is filled.
import { StyleSheet, Text, View, Pressable } from 'react-native';
import { t } from '../../i18n';
import type { StringKey } from '../../i18n/en';
import { PERIODS } from '../../model/date-range';
import type { Period, Scope } from '../../service/types';
import { colors, familyColor, fonts, radius, space } from '../../theme';

/**
 * `label` is a translation key, not text. `fill` and `ink` are the background and text colour of a
 * segment while it is chosen; otherwise the shared styles apply.
 */
type Option<T extends string> = { value: T; label: StringKey; fill: string; ink: string };

const SCOPES: readonly Option<Scope>[] = [
  { value: 'personal', label: 'scope.personal', fill: colors.card, ink: colors.teal },
  { value: 'family', label: 'scope.family', fill: familyColor, ink: colors.primaryText },
];

/**
 * Derived from `PERIODS`, so a period added there gets a segment here and a name in `periodLabel`.
 * Keys are kept untranslated because this runs once at module load, while `t` is called on render.
 */
const PERIOD_OPTIONS: readonly Option<Period>[] = PERIODS.map(({ period, label }) => ({
  value: period,
  label,
  fill: colors.card,
  ink: colors.teal,
}));

/**
 * The caption in the middle of the ring. A period that `PERIODS` doesn't list reads as the year.
 */
export function periodLabel(period: Period): string {
  return t(PERIODS.find((option) => option.period === period)?.label ?? 'period.year');
}

/**
 * Holds no state: the chosen segment follows `value`, so a tap shows only after the parent passes
 * the new one. Tapping the chosen segment still calls `onChange`; `useBreakdown` ignores the
 * repeated value.
 */
function Switch<T extends string>({ options, value, onChange }: { options: readonly Option<T>[]; value: T; onChange: (v: T) => void }) {
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {options.map((option) => {
        // Drives both the look and the `selected` accessibility state, so a screen reader hears
        // what the fill shows.
        const active = option.value === value;
        const label = t(option.label);
        return (
          <Pressable
            key={option.value}
            onPress={() => onChange(option.value)}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: active }}
            style={[styles.segment, active && [styles.active, { backgroundColor: option.fill }]]}
          >
            <Text style={[styles.label, active && { color: option.ink }]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `Spend` leaves this out for a user without a shared household, though `value` may still be
 * 'family' from the route.
 */
export function ScopeSwitch({ value, onChange }: { value: Scope; onChange: (scope: Scope) => void }) {
  return <Switch options={SCOPES} value={value} onChange={onChange} />;
}

export function PeriodSwitch({ value, onChange }: { value: Period; onChange: (period: Period) => void }) {
  return <Switch options={PERIOD_OPTIONS} value={value} onChange={onChange} />;
}

/**
 * The raised look of the chosen segment needs both kinds of setting: the shadow offset, opacity
 * and radius act on iOS, `elevation` on Android.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: 3, borderRadius: radius.md, backgroundColor: colors.surface },
  segment: { flex: 1, alignItems: 'center', paddingVertical: space.sm, borderRadius: radius.sm },
  active: {
    shadowColor: colors.teal,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  label: { fontSize: 14, fontFamily: fonts.semibold, color: colors.muted },
});
