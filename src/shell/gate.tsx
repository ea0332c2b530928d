// Holds the navigation stack and keeps the user on the side of the sign-in screen that the session's
// token calls for.
import { router, Stack, useSegments } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAuth } from '../service/session';
import { colors } from '../theme';

export function Gate() {
  const { token, loading } = useAuth();
  const segments = useSegments();
  const inSignIn = segments[0] === 'login';
  // On the wrong side of sign-in until the effect below has replaced the screen.
  const misplaced = !loading && (token ? inSignIn : !inSignIn);

  useEffect(() => {
    if (loading) return;
    if (!token && !inSignIn) router.replace('/login');
    else if (token && inSignIn) router.replace('/');
  }, [token, loading, inSignIn]);

  if (loading) return <Waiting />;

  return (
    <Stack
      screenOptions={{ headerShown: false, contentStyle: styles.content }}
      // The stack opens on the address it was given; this keeps an app screen from being built (and
      // loading data without a token) in the moment before the redirect, and sign-in from lingering after it.
      screenLayout={({ children }) => (misplaced ? <Waiting /> : children)}
    >
      <Stack.Screen
        name="capture"
        options={{
          // The tab below stays mounted and visible through the sheet.
          presentation: 'transparentModal',
          animation: 'fade',
          animationDuration: 160,
          contentStyle: styles.transparent,
        }}
      />
    </Stack>
  );
}

function Waiting() {
  return (
    <View style={styles.fill}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
  content: { backgroundColor: colors.bg },
  transparent: { backgroundColor: 'transparent' },
});
