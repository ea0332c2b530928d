// The root of every route: waits for the fonts and the language, then builds the session, the update
// checks and the gate.
// One entry per face: the package index would put all nine faces into the build, and the web service
// asks the browser to fetch every font the build ships before the script has even run.
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { Outfit_800ExtraBold } from '@expo-google-fonts/outfit/800ExtraBold';
import { useFonts } from '@expo-google-fonts/outfit/useFonts';
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { initLanguage, onLanguageChange } from '../i18n';
import { AlertHost } from '../platform/alert';
import { queryClient } from '../service/query';
import { AuthProvider } from '../service/session';
import { colors } from '../theme';
import { AndroidUpdater } from '../updates/android-updater';
import { OtaUpdater } from '../updates/ota-updater';
import { applyDefaultFont } from './default-font';
import { Gate } from './gate';

export function RootLayout() {
  const [fontsLoaded, fontError] = useFonts({
    Outfit_400Regular,
    Outfit_500Medium,
    Outfit_600SemiBold,
    Outfit_700Bold,
    Outfit_800ExtraBold,
  });
  const [languageReady, setLanguageReady] = useState(false);
  // Keying the gate by this rebuilds every screen in the new language; the session above it stays.
  const [epoch, setEpoch] = useState(0);

  useEffect(() => {
    let alive = true;
    const unsubscribe = onLanguageChange(() => setEpoch((e) => e + 1));
    initLanguage()
      .catch(() => {})
      .finally(() => {
        if (alive) setLanguageReady(true);
      });
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);

  // Before the first text is built, so no text ever shows in the system face first.
  if (fontsLoaded) applyDefaultFont();

  // A face that fails to load must not keep the app from starting; its texts fall back to the system font.
  if (!(fontsLoaded || fontError) || !languageReady) {
    return (
      <View style={styles.wait}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <AuthProvider>
          <StatusBar style="dark" />
          <OtaUpdater />
          <AndroidUpdater />
          <Gate key={epoch} />
        </AuthProvider>
      </QueryClientProvider>
      <AlertHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  wait: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
});
