// A route whose screen is still to come: its header, so navigation to and from it already works.
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme';
import { BackHeader } from '../widgets/back-header';

export function PlaceholderScreen({ title }: { title?: string }) {
  return (
    <View style={styles.screen}>
      <BackHeader title={title} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
});
