// The bar of the tab group: four tab buttons and, in the middle, the raised button that opens capture.
import { router } from 'expo-router';
import type { BottomTabBarProps } from 'expo-router/tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../i18n';
import type { StringKey } from '../i18n/en';
import { colors, fonts, shadow } from '../theme';
import { Icon } from '../widgets/icon';

/**
 * Height of the bar without the bottom safe-area inset, which the bar adds to its height and to
 * its padding alike. With an inset of 34 the bar is 98 high and the tabs still sit in the upper
 * 64.
 */
export const TAB_BAR_HEIGHT = 64;
const CAPTURE_SIZE = 58;
const CAPTURE_RISE = 15;
const BAR_BORDER = 1;

/**
 * `route` has to equal a screen name of the tab group, since buttons find their route by that
 * name; a press on a name that is not found does nothing.
 */
type TabSpec = { route: string; label: StringKey; icon: string };

/**
 * Order here is the order on screen. Two tabs on each side of the capture place keep it in the
 * middle, because all five places share the width equally.
 */
const LEFT: readonly TabSpec[] = [
  { route: 'index', label: 'tab.home', icon: 'house' },
  { route: 'bills', label: 'tab.bills', icon: 'receipt' },
];
const RIGHT: readonly TabSpec[] = [
  { route: 'claims', label: 'tab.claims', icon: 'file-text' },
  { route: 'profile', label: 'tab.me', icon: 'user' },
];

type Props = Pick<BottomTabBarProps, 'state' | 'navigation'>;

export function TabBar({ state, navigation }: Props) {
  const insets = useSafeAreaInsets();
  const current = state.routes[state.index]?.key;

  // Repeats what a standard tab button does: announce the press to the target route first, then
  // navigate unless a listener prevented it.
  const press = (name: string) => {
    const route = state.routes.find((r) => r.name === name);
    if (!route) return;
    // Emitted for the selected tab too, so a screen can react to a second press on its own tab
    // even though no navigation follows.
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (route.key !== current && !event.defaultPrevented) navigation.navigate(route.name, route.params);
  };

  const tab = (spec: TabSpec) => {
    // Compared by route key, as in `press`, so the highlighted tab is the same one that a press
    // would leave in place.
    const selected = state.routes.find((r) => r.name === spec.route)?.key === current;
    const tint = selected ? colors.primary : colors.muted;
    const label = t(spec.label);
    return (
      <Pressable
        key={spec.route}
        onPress={() => press(spec.route)}
        accessibilityRole="tab"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        style={styles.place}
      >
        <Icon name={spec.icon} size={22} color={tint} strokeWidth={selected ? 2.4 : 2} />
        <Text style={[styles.label, { color: tint }]} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
    );
  };

  return (
    <View testID="tab-bar" style={[styles.bar, { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}>
      {LEFT.map(tab)}
      <View style={styles.place}>
        <Pressable
          onPress={() => router.push('/capture')}
          accessibilityRole="button"
          accessibilityLabel={t('capture.photo')}
          style={styles.capture}
        >
          <Icon name="plus" size={28} color={colors.primaryText} strokeWidth={2.6} />
        </Pressable>
      </View>
      {RIGHT.map(tab)}
    </View>
  );
}

/**
 * The capture circle is placed by its top left corner: `left: '50%'` with a margin of -29 centres
 * its 58 across the place, and a top of -(15 + 1) = -16 lifts it out of the bar. Its
 * `shadowOpacity` must stay after the `shadow` spread, or the theme's 0.07 would win over 0.35.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    borderTopWidth: BAR_BORDER,
    borderTopColor: colors.border,
  },
  place: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  label: { fontSize: 10, fontFamily: fonts.semibold },
  capture: {
    position: 'absolute',
    // Places start inside the bar's top border; the circle's top stands CAPTURE_RISE above its outer edge.
    top: -(CAPTURE_RISE + BAR_BORDER),
    left: '50%',
    marginLeft: -CAPTURE_SIZE / 2,
    width: CAPTURE_SIZE,
    height: CAPTURE_SIZE,
    borderRadius: CAPTURE_SIZE / 2,
    backgroundColor: colors.primary,
    borderWidth: 4,
    borderColor: colors.primaryText,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
    shadowOpacity: 0.35,
  },
});
