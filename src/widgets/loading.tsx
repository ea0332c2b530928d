// Placeholder of a list that is still loading.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors, space } from '../theme';

export function Loading() {
  return (
    <View style={styles.wrap}>
      <ActivityIndicator color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
});
