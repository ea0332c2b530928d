// An address field and its button: the invitation to join the family, and what is wrong with a typed
// address that is not one.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { t } from '../../i18n';
import { card, colors, field, fonts, radius, space } from '../../theme';

type Props = {
  text: string;
  onChangeText: (text: string) => void;
  /** Set when the typed text is not one e-mail address. */
  addressError: boolean;
  inviting: boolean;
  onInvite: () => void;
};

export function InviteCard({ text, onChangeText, addressError, inviting, onInvite }: Props) {
  const send = t('hh.send');
  return (
    <View style={styles.card}>
      <Text style={styles.caption}>{t('hh.inviteFamily')}</Text>
      <View style={styles.row}>
        <TextInput
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={onInvite}
          placeholder="name@example.com"
          placeholderTextColor={colors.muted}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          returnKeyType="send"
          accessibilityLabel={t('hh.inviteFamily')}
          style={styles.input}
        />
        <Pressable
          onPress={onInvite}
          disabled={inviting}
          accessibilityRole="button"
          accessibilityLabel={send}
          accessibilityState={{ disabled: inviting }}
          style={[styles.button, inviting && styles.busy]}
        >
          <Text style={styles.buttonText}>{inviting ? '…' : send}</Text>
        </Pressable>
      </View>
      {addressError ? (
        <Text style={styles.error} accessibilityRole="alert">
          {t('hh.badAddress')}
        </Text>
      ) : null}
      <Text style={styles.hint}>{t('hh.inviteHint')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...card, padding: space.lg, gap: space.md },
  caption: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },
  row: { flexDirection: 'row', gap: space.sm },
  // Without a floor of 0 the browser keeps the field at its natural width and pushes the button out.
  input: { ...field, flex: 1, minWidth: 0 },
  button: {
    minWidth: 76,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
  },
  busy: { opacity: 0.6 },
  buttonText: { color: colors.primaryText, fontSize: 15, fontFamily: fonts.semibold },
  hint: { fontSize: 13, fontFamily: fonts.regular, color: colors.muted },
  error: { fontSize: 13, fontFamily: fonts.medium, color: colors.warn },
});
