// The sheet that adds a receipt: camera, photo library or a PDF, plus shortcuts to forwarding and Ask.
import { router, type Href } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../../i18n';
import { photoMimeType } from '../../model/photo-type';
import { showAlert } from '../../platform/alert';
import { pickPdf } from '../../platform/document-picker';
import { pickPhoto, requestCameraPermission, takePhoto, type PickedImage } from '../../platform/image-picker';
import { colors, fonts, radius, space } from '../../theme';
import { Option } from './option';
import { failureCode, uploadReceipt, type UploadFile } from './upload';

/**
 * The sheet starts 340 units below its resting place and slides up to 0 in SLIDE_MS.
 */
const SLIDE_FROM = 340;
const SLIDE_MS = 240;
/**
 * The pause between closing the sheet and opening the shortcut's target.
 */
const SHORTCUT_DELAY_MS = 130;

/**
 * With no screen to go back to, for instance when the sheet was the first route opened, it lands
 * on the root route instead.
 */
function close(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/**
 * Uses || and not ??, so an empty file name falls back as well as a null one. The type is worked
 * out from the picker's own values, not from the fallback name: with neither name nor type the
 * upload is receipt.jpg as image/jpeg.
 */
function photoFile(image: PickedImage): UploadFile {
  return {
    uri: image.uri,
    filename: image.fileName || 'receipt.jpg',
    mimeType: photoMimeType(image.mimeType, image.fileName),
    sourceType: 'photo',
  };
}

// A picker that fails to open counts as one that brought nothing back.
async function orNothing<T>(pick: () => Promise<T | null>): Promise<T | null> {
  try {
    // The await is needed: returning the bare promise would let a rejection pass by this catch.
    return await pick();
  } catch {
    return null;
  }
}

/**
 * The three pick handlers each turn a choice into an UploadFile and hand it to upload, which alone
 * sets busy, navigates on success and alerts on failure. While busy is set the options are not
 * rendered, so no second upload can be started from them.
 */
export function Capture() {
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);
  // Created once through the state initializer, so the same animated value survives every render.
  const [slide] = useState(() => new Animated.Value(SLIDE_FROM));
  // The upload outlives the sheet when the user closes it meanwhile; its ending must then leave alone
  // whatever screen is shown by that time.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just in useRef, because React may run the cleanup and then the effect
    // once more on the same component, as Strict Mode does in development.
    mounted.current = true;
    Animated.timing(slide, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
    return () => {
      mounted.current = false;
    };
  }, [slide]);

  const upload = async (file: UploadFile) => {
    setBusy(true);
    try {
      const record = await uploadReceipt(file);
      // Checked after the await, as the user may have closed the sheet meanwhile. Without it,
      // close() would go back from a screen that is not this one.
      if (!mounted.current) return;
      if (record.status === 'needs_review') {
        router.replace({ pathname: '/record/[id]', params: { id: record.id } });
      } else {
        close();
      }
    } catch (e) {
      if (mounted.current) showAlert(t('capture.uploadFailed'), failureCode(e));
    } finally {
      // Also reached after the early return above, hence the second check.
      if (mounted.current) setBusy(false);
    }
  };

  // The only way in that asks for permission first. A request that throws leaves granted false and
  // so ends in the same alert as a refusal.
  const camera = async () => {
    let granted = false;
    try {
      granted = await requestCameraPermission();
    } catch {
      // Treated as refused: the alert tells the user where to allow it.
    }
    if (!granted) {
      showAlert(t('capture.permTitle'), t('capture.permCamera'));
      return;
    }
    const image = await orNothing(takePhoto);
    if (image) await upload(photoFile(image));
  };

  const library = async () => {
    const image = await orNothing(pickPhoto);
    if (image) await upload(photoFile(image));
  };

  const pdf = async () => {
    const doc = await orNothing(pickPdf);
    if (doc) await upload({ uri: doc.uri, filename: doc.name, mimeType: 'application/pdf', sourceType: 'pdf' });
  };

  // Returns the press handler, so calling it while rendering navigates nowhere. The timer is not
  // tied to mounted: the push must still happen after close() has taken the sheet away.
  const shortcut = (href: Href) => () => {
    close();
    setTimeout(() => router.push(href), SHORTCUT_DELAY_MS);
  };

  // The backdrop comes before the sheet, so the sheet lies on top of it and a tap on the sheet's
  // empty space does not close it.
  return (
    <View style={styles.screen}>
      <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel={t('capture.cancel')} />
      <Animated.View style={[styles.sheet, { paddingBottom: insets.bottom + space.xl, transform: [{ translateY: slide }] }]}>
        <View style={styles.grip} />
        {busy ? (
          <View style={styles.busy}>
            <ActivityIndicator size="large" color={colors.primary} />
            <Text style={styles.busyText}>{t('capture.uploading')}</Text>
          </View>
        ) : (
          <View style={styles.options}>
            <Option icon="camera" label={t('capture.photo')} onPress={camera} />
            <Option icon="image" label={t('capture.choose')} onPress={library} />
            <Option icon="file-text" label={t('capture.pdf')} onPress={pdf} />
            <Option icon="mail" label={t('capture.forward')} onPress={shortcut('/forward')} />
            <Option icon="message-circle" label={t('capture.talk')} highlighted onPress={shortcut('/ask')} />
            <Text style={styles.hint}>{t('capture.hint')}</Text>
          </View>
        )}
      </Animated.View>
    </View>
  );
}

/**
 * The sheet's bottom padding is missing here because it depends on the safe area inset and is set
 * inline.
 */
const styles = StyleSheet.create({
  // The sheet's own shade over the tab below, which the transparent modal leaves visible.
  screen: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(12,32,30,0.5)' },
  sheet: {
    backgroundColor: colors.bg,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
  },
  grip: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: colors.border,
    marginBottom: space.lg,
  },
  options: { gap: space.sm },
  hint: {
    marginTop: space.sm,
    textAlign: 'center',
    fontSize: 13,
    fontFamily: fonts.regular,
    color: colors.muted,
  },
  busy: { alignItems: 'center', justifyContent: 'center', gap: space.md, paddingVertical: space.xl * 2 },
  busyText: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
});
