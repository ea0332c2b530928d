// The Me tab: a menu naming the signed-in account. It asks nothing of the service itself.
import { router, type Href } from 'expo-router';
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../../i18n';
import { appConfig } from '../../platform/config';
import { shareText } from '../../platform/share';
import { useAuth } from '../../service/session';
import { card, colors, fonts, space } from '../../theme';
import { Icon } from '../../widgets/icon';
import { signOutAsking } from '../sign-out';

/** The message ends in the product's address, so a friend can follow it straight from the text. */
export function referralMessage(): string {
  return `${t('profile.referMsg')} ${appConfig.webAddress}`;
}

/**
 * Nothing waits for the share, so without the catch a rejected promise would go unhandled.
 */
function refer(): void {
  // A closed or failed share sheet is the user's own business: nothing to report.
  shareText(referralMessage()).catch(() => {});
}

/**
 * The icon also serves as the row's React key in Profile, so no two entries may share one.
 */
type Entry = { icon: string; label: string; onPress: () => void };

/**
 * Built anew on each render, because t() gives the text of the current language; a constant at
 * module level would keep the labels of the moment it was loaded.
 */
function entries(): Entry[] {
  // Returns a handler instead of navigating, so building the list moves nowhere and the push waits
  // for the press.
  const open = (href: Href) => () => router.push(href);
  return [
    { icon: 'repeat', label: t('subs.title'), onPress: open('/subscriptions') },
    { icon: 'file-text', label: t('profile.taxGuide'), onPress: open('/tax-guide') },
    { icon: 'users', label: t('profile.family'), onPress: open('/household') },
    { icon: 'share', label: t('profile.refer'), onPress: refer },
    { icon: 'settings', label: t('profile.settings'), onPress: open('/settings') },
  ];
}

/**
 * The visible text is cut to one line, but the accessibility label carries it whole. The tests
 * find the rows by that label.
 */
function MenuRow({ icon, label, onPress }: Entry) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.row}>
      <Icon name={icon} size={20} color={colors.primary} />
      <Text style={styles.rowLabel} numberOfLines={1}>
        {label}
      </Text>
      <Icon name="chevron-right" size={18} color={colors.muted} />
    </Pressable>
  );
}

export function Profile() {
  // signOut is not called from here. It goes with the account id to signOutAsking, which runs it
  // at once when no capture waits and otherwise only after the user confirms.
  const { accountId, email, signOut } = useAuth();
  // The title is part of the scrolled content, so the top inset is added to its padding to keep it
  // clear of the status bar.
  const insets = useSafeAreaInsets();
  // Read once for both the text and the accessibility label, so the two cannot differ.
  const signout = t('settings.signout');
  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.content, { paddingTop: insets.top + space.lg }]}>
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header">
          {t('tab.me')}
        </Text>
        {email ? <Text style={styles.email}>{email}</Text> : null}
      </View>
      <View style={styles.menu}>
        {entries().map((entry, i) => (
          <Fragment key={entry.icon}>
            {i > 0 ? <View style={styles.divider} /> : null}
            <MenuRow {...entry} />
          </Fragment>
        ))}
      </View>
      <Pressable
        onPress={() => void signOutAsking(accountId, signOut)}
        accessibilityRole="button"
        accessibilityLabel={signout}
        style={styles.signout}
      >
        <Text style={styles.signoutText}>{signout}</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The divider's left margin adds up the row's left padding, the 20 of the icon's size in MenuRow
 * and the row's gap, so the line starts where the label does. Changing any of the three means
 * changing it here too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: space.lg, paddingBottom: space.xl, gap: space.lg },
  head: { gap: space.xs },
  title: { fontSize: 28, fontFamily: fonts.extrabold, color: colors.text },
  email: { fontSize: 14, fontFamily: fonts.regular, color: colors.muted },
  menu: { ...card, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingHorizontal: space.lg, paddingVertical: 14 },
  rowLabel: { flex: 1, fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  divider: { height: 1, backgroundColor: colors.border, marginLeft: space.lg + 20 + space.md },
  signout: { alignSelf: 'center', paddingVertical: space.md, paddingHorizontal: space.lg },
  signoutText: { fontSize: 15, fontFamily: fonts.semibold, color: colors.warn },
});
