// The pages of a record's PDF, as the service renders them to images, one under the other on a dark ground.
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { t } from '../i18n';
import { api } from '../service/api';
import { ApiError } from '../service/request';
import { colors, fonts, space } from '../theme';
import { BackHeader } from '../widgets/back-header';
import { useGeneration } from './use-generation';

// The service draws a PDF's pages in the background and says so while a long one is still being drawn:
// the viewer keeps its spinner and asks again, for about half a minute.
const PAGES_PENDING = 'pages_pending';
export const PENDING_RETRY_MS = 2000;
export const PENDING_TRIES = 15;

// A portrait page, until the image tells its real size.
export const DEFAULT_PAGE_RATIO = 0.72;
const GAP = 10;
const GROUND = '#111417';

function Page({ uri, width, index }: { uri: string; width: number; index: number }) {
  const [ratio, setRatio] = useState(DEFAULT_PAGE_RATIO);
  useEffect(() => {
    let live = true;
    Image.getSize(
      uri,
      (w, h) => {
        if (live && w > 0 && h > 0) setRatio(w / h);
      },
      () => {
        // The page stays portrait.
      },
    );
    return () => {
      live = false;
    };
  }, [uri]);
  return (
    <Image source={{ uri }} resizeMode="contain" style={[styles.page, { width, height: width / ratio }]} testID={`pdf-page-${index + 1}`} />
  );
}

export function PdfView({ id, title }: { id?: string; title?: string }) {
  // Kept with the id it was asked for: a list for an earlier id is never shown for this one.
  const [loaded, setLoaded] = useState<{ id: string; pages: string[] } | null>(null);
  const pages = !id ? [] : loaded?.id === id ? loaded.pages : null;
  const { width } = useWindowDimensions();
  const generation = useGeneration();

  useEffect(() => {
    if (!id) return;
    const mine = generation.next();
    let retry: ReturnType<typeof setTimeout> | undefined;
    const ask = (tries: number) => {
      api
        .getRecordPages(id)
        .then((answer) => {
          if (generation.isCurrent(mine)) setLoaded({ id, pages: answer?.pages ?? [] });
        })
        .catch((error: unknown) => {
          if (!generation.isCurrent(mine)) return;
          if (error instanceof ApiError && error.code === PAGES_PENDING && tries < PENDING_TRIES) {
            retry = setTimeout(() => ask(tries + 1), PENDING_RETRY_MS);
          } else {
            setLoaded({ id, pages: [] });
          }
        });
    };
    ask(1);
    return () => clearTimeout(retry);
  }, [id, generation]);

  let body;
  if (pages === null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primaryText} />
      </View>
    );
  } else if (pages.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.failed}>{t('rec.pdfFailed')}</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={pages}
        keyExtractor={(uri, index) => `${index}:${uri}`}
        renderItem={({ item, index }) => <Page uri={item} width={width} index={index} />}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.list}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <BackHeader title={title || t('rec.title')} />
      {body}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  failed: { color: colors.primaryText, fontSize: 15, fontFamily: fonts.medium, textAlign: 'center' },
  list: { paddingVertical: GAP },
  separator: { height: GAP },
  page: { backgroundColor: colors.card },
});
