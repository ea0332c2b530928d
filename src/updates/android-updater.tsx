// Once per start on Android, offers a newer package when the website's version manifest lists one.
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { lang } from '../i18n';
import { showAlert } from '../platform/alert';
import { nativeBuildVersion } from '../platform/application';
import { versionManifestUrl } from '../platform/config';
import { openUrl } from '../platform/open-url';

const texts = {
  en: {
    title: 'Update available',
    message: 'A new version of Kepnar is available. Download and install?',
    later: 'Later',
    download: 'Download',
  },
  zh: {
    title: '有新版本',
    message: 'Kepnar 有新版本,立即下载安装?',
    later: '稍后',
    download: '下载',
  },
} as const;

export function installedBuildNumber(): number {
  const n = Number.parseInt(nativeBuildVersion() ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

function asNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** The package address to offer, or null when the manifest lists nothing newer than the installed build. */
export function offeredPackage(manifest: unknown, installed: number): string | null {
  const android = (manifest as { android?: unknown } | null)?.android;
  if (android == null || typeof android !== 'object') return null;
  const { versionCode, apkUrl } = android as { versionCode?: unknown; apkUrl?: unknown };
  if (typeof apkUrl !== 'string' || apkUrl === '') return null;
  return asNumber(versionCode) > installed ? apkUrl : null;
}

export async function checkAndroidUpdate(): Promise<void> {
  try {
    const installed = installedBuildNumber();
    // A fresh address each time, so no cache between here and the website answers with an old manifest.
    const res = await fetch(`${versionManifestUrl}?t=${Date.now()}`);
    const apkUrl = offeredPackage(await res.json(), installed);
    if (!apkUrl) return;
    const s = lang === 'zh' ? texts.zh : texts.en;
    showAlert(s.title, s.message, [
      { text: s.later, style: 'cancel' },
      { text: s.download, onPress: () => void openUrl(apkUrl).catch(() => {}) },
    ]);
  } catch {
    // No network or a broken manifest: the app simply starts as it is.
  }
}

export function AndroidUpdater(): null {
  useEffect(() => {
    if (Platform.OS === 'android') void checkAndroidUpdate();
  }, []);
  return null;
}
