// A route whose screen is still to come: its header, so navigation to and from it already works.
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme';
import { BackHeader } from '../widgets/back-header';

type Props = {
  title?: string;
  /** For routes shown as a transparent modal: the screen below stays visible around the header. */
  transparent?: boolean;
};

export function PlaceholderScreen({ title, transparent = false }: Props) {
  return (
    <View style={[styles.screen, transparent && styles.transparent]}>
      <BackHeader title={title} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  transparent: { backgroundColor: 'transparent' },
});
