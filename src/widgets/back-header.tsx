// Header of every screen reached by a push: back button, centred title, and a spacer that keeps it centred.
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../i18n';
import { colors, fonts, space } from '../theme';

export function goBackOrHome(): void {
  // A screen opened first (a deep link, a reload on the web) has nothing below it.
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

export function BackHeader({ title }: { title?: string }) {
  const insets = useSafeAreaInsets();
  const back = t('nav.back');
  return (
    <View style={[styles.row, { paddingTop: insets.top + space.sm }]}>
      <Pressable onPress={goBackOrHome} hitSlop={12} accessibilityRole="button" accessibilityLabel={back} style={styles.side}>
        <Text style={styles.back}>{`‹ ${back}`}</Text>
      </Pressable>
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header" testID="back-header-title">
        {title ?? ''}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.bg,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    paddingHorizontal: space.md,
    paddingBottom: space.sm,
  },
  side: { minWidth: 70, flexShrink: 0 },
  back: { color: colors.primary, fontSize: 17, fontFamily: fonts.semibold },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 16,
    fontFamily: fonts.bold,
    color: colors.text,
  },
});
