// The allowed senders: the account's own address first (always allowed, never removable), then the list
// in its order, each with a cross, and the field that adds one. Nothing can be edited until the list is
// read: an edit would otherwise be saved over a list this screen has not seen.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { t } from '../../i18n';
import { card, colors, field, fonts, radius, space } from '../../theme';
import { Icon } from '../../widgets/icon';

type Props = {
  ownEmail: string | null;
  senders: readonly string[];
  text: string;
  onChangeText: (text: string) => void;
  onAdd: () => void;
  onRemove: (address: string) => void;
  disabled: boolean;
};

export function SendersCard({ ownEmail, senders, text, onChangeText, onAdd, onRemove, disabled }: Props) {
  const add = t('forward.add');
  const placeholder = t('forward.addSender');
  return (
    <View style={styles.card}>
      <View style={styles.line} testID="sender-line">
        <Text style={styles.address} numberOfLines={1}>
          {ownEmail ?? '—'}
        </Text>
        <View style={styles.chip}>
          <Text style={styles.chipText}>{t('forward.default')}</Text>
        </View>
      </View>
      {senders.map((address, index) => (
        <View key={`${index}-${address}`} style={[styles.line, styles.divided]} testID="sender-line">
          <Text style={styles.address} numberOfLines={1}>
            {address}
          </Text>
          <Pressable
            onPress={() => onRemove(address)}
            disabled={disabled}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={`${t('hh.remove')} ${address}`}
          >
            <Icon name="x" size={20} color={colors.muted} />
          </Pressable>
        </View>
      ))}
      <View style={[styles.addLine, styles.divided]}>
        <TextInput
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={onAdd}
          editable={!disabled}
          placeholder={placeholder}
          placeholderTextColor={colors.muted}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          returnKeyType="done"
          accessibilityLabel={placeholder}
          style={styles.input}
        />
        <Pressable
          onPress={onAdd}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={add}
          style={[styles.button, disabled && styles.disabled]}
        >
          <Text style={styles.buttonText}>{add}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...card, paddingHorizontal: space.lg, paddingVertical: space.xs },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
  divided: { borderTopWidth: 1, borderTopColor: colors.border },
  address: { flex: 1, fontSize: 15, fontFamily: fonts.medium, color: colors.text },
  chip: { paddingHorizontal: space.sm, paddingVertical: 3, borderRadius: 999, backgroundColor: colors.mint },
  chipText: { fontSize: 12, fontFamily: fonts.semibold, color: colors.good },
  addLine: { flexDirection: 'row', gap: space.sm, paddingVertical: space.md },
  // Without a floor of 0 the browser keeps the field at its natural width and pushes the button out.
  input: { ...field, flex: 1, minWidth: 0 },
  button: {
    minWidth: 64,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
  },
  buttonText: { color: colors.primaryText, fontSize: 15, fontFamily: fonts.semibold },
  disabled: { opacity: 0.5 },
});
