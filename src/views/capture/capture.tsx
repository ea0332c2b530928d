// The sheet that adds a receipt: camera, photo library or a PDF, plus shortcuts to forwarding and Ask.
import { router, type Href } from 'expo-router';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../../i18n';
import { photoMimeType } from '../../model/photo-type';
import { CaptureRefused } from '../../model/upload-queue';
import { showAlert } from '../../platform/alert';
import { pickPdf } from '../../platform/document-picker';
import { pickPhoto, requestCameraPermission, takePhoto, type PickedImage } from '../../platform/image-picker';
import { colors, fonts, radius, space } from '../../theme';
import { Option } from './option';
import { uploadQueue, type NewCapture } from '../../service/upload-queue';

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

function photoFile(image: PickedImage): NewCapture {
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
 * The sheet closes at once and the capture is kept on the device, to be uploaded by the queue, whose
 * card in the lists shows how it goes. Only a capture that cannot be kept is told here, by an alert.
 */
function keep(file: NewCapture): void {
  close();
  uploadQueue.add(file).catch((error: unknown) => {
    const code = error instanceof CaptureRefused ? error.code : null;
    showAlert(
      t('capture.notKept'),
      code === 'queue_full' ? t('capture.queueFull') : code === 'out_of_space' ? t('capture.outOfSpace') : undefined,
    );
  });
}

export function Capture() {
  const insets = useSafeAreaInsets();
  const [slide] = useState(() => new Animated.Value(SLIDE_FROM));

  useEffect(() => {
    Animated.timing(slide, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [slide]);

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
    if (image) keep(photoFile(image));
  };

  const library = async () => {
    const image = await orNothing(pickPhoto);
    if (image) keep(photoFile(image));
  };

  const pdf = async () => {
    const doc = await orNothing(pickPdf);
    if (doc) keep({ uri: doc.uri, filename: doc.name, mimeType: 'application/pdf', sourceType: 'pdf' });
  };

  const shortcut = (href: Href) => () => {
    close();
    setTimeout(() => router.push(href), SHORTCUT_DELAY_MS);
  };

  return (
    <View style={styles.screen}>
      <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel={t('capture.cancel')} />
      <Animated.View style={[styles.sheet, { paddingBottom: insets.bottom + space.xl, transform: [{ translateY: slide }] }]}>
        <View style={styles.grip} />
        <View style={styles.options}>
          <Option icon="camera" label={t('capture.photo')} onPress={camera} />
          <Option icon="image" label={t('capture.choose')} onPress={library} />
          <Option icon="file-text" label={t('capture.pdf')} onPress={pdf} />
          <Option icon="mail" label={t('capture.forward')} onPress={shortcut('/forward')} />
          <Option icon="message-circle" label={t('capture.talk')} highlighted onPress={shortcut('/ask')} />
          <Text style={styles.hint}>{t('capture.hint')}</Text>
        </View>
      </Animated.View>
    </View>
  );
}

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
});
