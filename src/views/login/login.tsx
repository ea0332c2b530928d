// The one screen a signed-out user sees: an e-mailed code, or Google. The gate leaves it on sign-in.
import { useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { t } from '../../i18n';
import { ApiError } from '../../service/request';
import { useAuth } from '../../service/session';
import { card, colors, fonts, radius, space } from '../../theme';
import { BrandMark } from '../../widgets/brand-mark';
import { Icon } from '../../widgets/icon';
import { isValidEmail, normaliseEmail } from './email';
import { SocialAuth } from './social-auth';

/**
 * Serves as placeholder text alone: `emailText` still starts as an empty string, so the main
 * button stays off until something is typed.
 */
const SAMPLE_ADDRESS = 'you@example.com';
// Android's autofill knows the code of an incoming text message by this hint; the others by the standard one.
const CODE_AUTOFILL = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';

/**
 * Runs sign-in in two steps held in one component: `codeSent` picks the email or the code field,
 * the heading, the main button's action and whether the social buttons appear. Both steps write to
 * the same `busy` and `error`, so one request's outcome replaces the message of the one before.
 */
export function Login() {
  const { requestCode, verify } = useAuth();
  // Kept exactly as typed, since rewriting it on each keystroke would disturb the field. It is
  // trimmed for the hint under the code field, and trimmed and lower-cased when it goes to the
  // service.
  const [emailText, setEmailText] = useState('');
  // Text rather than a number, so a code such as 012345 keeps its leading zero.
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  // Also handed to `SocialAuth` as its `onBusy`, so a social sign-in in progress turns off the
  // main button here and makes `onSend` return early.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // One flag is enough for both fields because they are never mounted together.
  const [focused, setFocused] = useState(false);

  const emailValid = isValidEmail(emailText);
  // The address is checked in the first step alone. With "abc" typed the button is off; with a
  // well-formed address it is on; once the code is sent, `busy` is the one thing that turns it
  // off, whatever the code field holds.
  const mainDisabled = busy || (!codeSent && !emailValid);

  // Serves the first send and the "resend" link alike. On a resend `codeSent` is already true, so
  // a failure leaves the user at the code field with the error below it, while a failed first send
  // stays at the email field.
  const onSend = async () => {
    // The keyboard's "go" key calls this without passing through the button, so the button's
    // `disabled` state alone would not stop a second request while one is running.
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      const devCode = await requestCode(normaliseEmail(emailText));
      // Set after the await, so the code field appears once the service has accepted the request
      // and not before.
      setCodeSent(true);
      // When the call gives back a code, it is filled in for the user. Otherwise the field is left
      // alone, and digits typed before a resend stay there.
      if (devCode) setCode(devCode);
    } catch {
      setError(t('login.sendError'));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the button
      // spinning and the retry blocked by the `busy` check.
      setBusy(false);
    }
  };

  // Has no success branch: nothing here navigates or stores the result of `verify`. A failure
  // keeps the code and the step, so the user can correct a digit and try again.
  const onVerify = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      // The address must take the same form as in `onSend`, hence the same `normaliseEmail`. It
      // cannot have changed in between, because its field is not rendered while `codeSent` is
      // true.
      await verify(normaliseEmail(emailText), code.trim());
    } catch (error) {
      // The address's old account is still being erased: the code was right, the wait is short.
      setError(t(error instanceof ApiError && error.code === 'account_being_deleted' ? 'login.beingDeleted' : 'login.invalidCode'));
    } finally {
      setBusy(false);
    }
  };

  // Goes back to the first step but keeps `emailText`, so a typing mistake can be corrected in
  // place. The code and the error are cleared because they belong to the address being left.
  const onChangeEmail = () => {
    setCodeSent(false);
    setCode('');
    setError(null);
  };

  // Also the button's accessibility label, which keeps its name for a screen reader while the
  // spinner stands in for the text.
  const mainLabel = codeSent ? t('login.verify') : t('login.send');

  // The two inputs sit at the same place in the tree, so their different `key`s matter: they make
  // React mount a new input when the step changes, which lets `autoFocus` run again.
  // `keyboardShouldPersistTaps="handled"` lets a tap on a button work while the keyboard is open,
  // where the first tap would otherwise just close it.
  return (
    <ScrollView contentContainerStyle={styles.screen} keyboardShouldPersistTaps="handled">
      <View style={styles.brand}>
        <BrandMark size={72} />
        <Text style={styles.title}>{t('home.title')}</Text>
        <Text style={styles.tagline}>{t('home.tagline')}</Text>
      </View>

      <View style={styles.card}>
        <Text style={styles.heading}>{codeSent ? t('login.enterCode') : t('login.welcome')}</Text>

        {codeSent ? (
          <>
            <View style={[styles.field, focused && styles.fieldFocused]}>
              <Icon name="lock" size={20} color={colors.muted} />
              <TextInput
                key="code"
                style={[styles.input, styles.codeInput]}
                value={code}
                onChangeText={setCode}
                placeholder="123456"
                placeholderTextColor={colors.muted}
                keyboardType="number-pad"
                textContentType="oneTimeCode"
                autoComplete={CODE_AUTOFILL}
                maxLength={6}
                autoFocus
                onFocus={() => setFocused(true)}
                onBlur={() => setFocused(false)}
                returnKeyType="go"
                onSubmitEditing={onVerify}
                accessibilityLabel={t('login.enterCode')}
              />
            </View>
            <Text style={styles.hint}>
              {t('login.codeSentTo')} <Text style={styles.hintStrong}>{emailText.trim()}</Text>
            </Text>
          </>
        ) : (
          <>
            <View style={[styles.field, focused && styles.fieldFocused]}>
              <Icon name="mail" size={20} color={colors.muted} />
              <TextInput
                key="email"
                style={styles.input}
                value={emailText}
                onChangeText={setEmailText}
                placeholder={SAMPLE_ADDRESS}
                placeholderTextColor={colors.muted}
                autoCapitalize="none"
                autoCorrect={false}
                keyboardType="email-address"
                textContentType="emailAddress"
                autoComplete="email"
                autoFocus
                onFocus={() => setFocused(true)}
                onBlur={() => setFocused(false)}
                returnKeyType="go"
                onSubmitEditing={() => emailValid && onSend()}
                accessibilityLabel={t('login.welcome')}
              />
            </View>
            <Text style={styles.hint}>{t('login.emailHint')}</Text>
          </>
        )}

        {error ? (
          <View style={styles.errorRow}>
            <Icon name="alert" size={18} color={colors.warn} />
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : null}

        <Pressable
          onPress={codeSent ? onVerify : onSend}
          disabled={mainDisabled}
          accessibilityRole="button"
          accessibilityLabel={mainLabel}
          accessibilityState={{ disabled: mainDisabled, busy }}
          style={[styles.main, mainDisabled && styles.mainDisabled]}
        >
          {busy ? <ActivityIndicator color={colors.primaryText} /> : <Text style={styles.mainText}>{mainLabel}</Text>}
        </Pressable>

        {codeSent && !busy ? (
          <View style={styles.links}>
            <Pressable onPress={onSend} accessibilityRole="button" accessibilityLabel={t('login.resend')} hitSlop={8}>
              <Text style={styles.link}>{t('login.resend')}</Text>
            </Pressable>
            <Pressable onPress={onChangeEmail} accessibilityRole="button" accessibilityLabel={t('login.changeEmail')} hitSlop={8}>
              <Text style={styles.link}>{t('login.changeEmail')}</Text>
            </Pressable>
          </View>
        ) : null}

        {codeSent ? null : <SocialAuth onBusy={setBusy} />}
      </View>

      <Text style={styles.legal}>{t('login.legal')}</Text>
    </ScrollView>
  );
}

/**
 * `screen` uses `flexGrow` and not `flex`, so short content is centred and tall content can still
 * scroll. `card` spreads the theme's card first, so the padding and gap given here win.
 * `fieldFocused` changes the colour of a border that is already there, so focusing a field moves
 * nothing.
 */
const styles = StyleSheet.create({
  screen: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: space.xl,
    gap: space.xl,
    backgroundColor: colors.bg,
  },
  brand: { alignItems: 'center', gap: space.sm },
  title: { fontFamily: fonts.extrabold, fontSize: 30, color: colors.teal, marginTop: space.sm },
  tagline: { fontFamily: fonts.regular, fontSize: 15, color: colors.muted, textAlign: 'center' },
  card: { ...card, padding: space.xl, gap: space.md },
  heading: { fontFamily: fonts.bold, fontSize: 20, color: colors.text },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: space.md,
  },
  fieldFocused: { borderColor: colors.primary },
  // The field's border shows the focus; the browser's own outline would draw a second box inside it.
  input: {
    flex: 1,
    height: 50,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.text,
    // React Native's types know only the phone's outline styles; the browser's focus ring needs "none".
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
  codeInput: { fontFamily: fonts.bold, fontSize: 22, letterSpacing: 8 },
  hint: { fontFamily: fonts.regular, fontSize: 13, color: colors.muted },
  hintStrong: { fontFamily: fonts.bold, color: colors.text },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  errorText: { flex: 1, fontFamily: fonts.medium, fontSize: 14, color: colors.warn },
  main: {
    height: 50,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainDisabled: { opacity: 0.45 },
  mainText: { fontFamily: fonts.semibold, fontSize: 16, color: colors.primaryText },
  links: { flexDirection: 'row', justifyContent: 'space-between' },
  link: { fontFamily: fonts.semibold, fontSize: 14, color: colors.primary },
  legal: { fontFamily: fonts.regular, fontSize: 12, color: colors.muted, textAlign: 'center' },
});
