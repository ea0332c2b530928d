// The interface language: the phone's, or one chosen here. A choice rebuilds every screen from the root.
import { StyleSheet, Text, View } from 'react-native';
import { languagePref, setLanguage, t, type LanguagePref } from '../../i18n';
import { card, colors, fonts, space } from '../../theme';
import { Chip } from '../../widgets/chip';

// The two language names are written in their own language, so that anyone can find theirs.
const CHOICES: { pref: LanguagePref; label: () => string }[] = [
  { pref: 'system', label: () => t('lang.system') },
  { pref: 'zh', label: () => '中文' },
  { pref: 'en', label: () => 'English' },
];

export function LanguageCard() {
  const current = languagePref();
  return (
    <View style={styles.card}>
      <Text style={styles.caption}>{t('settings.language')}</Text>
      <View style={styles.chips}>
        {CHOICES.map(({ pref, label }) => (
          // The chosen one again still stores and rebuilds: harmless, and what the user asked for.
          <Chip key={pref} label={label()} active={pref === current} onPress={() => void setLanguage(pref)} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...card, padding: space.lg, gap: space.md },
  caption: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
