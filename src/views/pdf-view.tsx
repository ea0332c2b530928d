// The pages of a record's PDF, as the service renders them to images, one under the other on a dark ground.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { t } from '../i18n';
import { api } from '../service/api';
import { keys } from '../service/keys';
import { ApiError } from '../service/request';
import { colors, fonts, space } from '../theme';
import { BackHeader } from '../widgets/back-header';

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
  // One query an id: a list for an earlier id is never shown for this one.
  const rendered = useQuery({
    queryKey: keys.records.pdfPages(id ?? ''),
    queryFn: () => api.getRecordPages(id ?? ''),
    enabled: Boolean(id),
    retry: (failures, error) => error instanceof ApiError && error.code === PAGES_PENDING && failures < PENDING_TRIES - 1,
    retryDelay: PENDING_RETRY_MS,
  });
  // Any other failure, or pages still pending after every try: the viewer says it failed.
  const pages = !id || rendered.isError ? [] : rendered.isPending ? null : (rendered.data?.pages ?? []);
  const { width } = useWindowDimensions();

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
