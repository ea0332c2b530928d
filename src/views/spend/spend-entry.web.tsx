// The ring draws with react-native-svg, a large share of a web start-up script: loaded on first use, the
// breakdown stays out of the script that every other screen waits for.
import { lazy, Suspense, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { t } from '../../i18n';
import { colors } from '../../theme';
import { BackHeader } from '../../widgets/back-header';
import { Loading } from '../../widgets/loading';
import type { Spend } from './spend';

const LazySpend = lazy(() => import('./spend').then((module) => ({ default: module.Spend })));

function Waiting() {
  return (
    <View style={styles.screen}>
      <BackHeader title={t('spend.title')} />
      <Loading />
    </View>
  );
}

export function SpendEntry(props: ComponentProps<typeof Spend>) {
  return (
    <Suspense fallback={<Waiting />}>
      <LazySpend {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
});
