// The spending breakdown: a ring of the period's categories with its total in the middle, a legend of
// whole-percent shares, and the last twelve months as bars. The figures are the service's; only the shares
// and the chart's geometry are worked out here.
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { chartColor, DONUT_SIZE, DONUT_STROKE, DONUT_TEXT_MARGIN, DONUT_TEXT_WIDTH } from '../../model/donut';
import { fitFontSize } from '../../model/fit-text';
import { money } from '../../model/money';
import { wholePercentages } from '../../model/percentages';
import { periodParam, scopeParam } from '../../model/stats';
import { colors, fonts, space } from '../../theme';
import { BackHeader } from '../../widgets/back-header';
import { EmptyState } from '../../widgets/empty-state';
import { Loading } from '../../widgets/loading';
import { Donut } from '../donut';
import { MonthChart } from './month-chart';
import { SpendLeftOut } from './spend-left-out';
import { SpendLegend, type LegendRow } from './spend-legend';
import { PeriodSwitch, periodLabel, ScopeSwitch } from './spend-switch';
import { useBreakdown, useHasFamily } from './use-breakdown';
import { useMonthly } from './use-monthly';

type Param = string | string[] | undefined;

/** The total's size when it fits the ring's hole as it is; a longer one is drawn smaller. */
const TOTAL_FONT_SIZE = 26;

export function Spend(params: { period?: Param; scope?: Param }) {
  const { period, scope, setPeriod, setScope, data, loading } = useBreakdown(periodParam(params.period), scopeParam(params.scope));
  const hasFamily = useHasFamily();
  const monthly = useMonthly(scope);

  const rows = useMemo<LegendRow[]>(() => {
    const categories = data?.categories ?? [];
    // The shares are of the service's total; the ring is of the amounts themselves.
    const percents = wholePercentages(
      categories.map((c) => c.amount),
      data?.total ?? 0,
    );
    return categories.map((c, i) => ({ category: c.category, amount: c.amount, color: chartColor(c.category, i), percent: percents[i] }));
  }, [data]);

  const total = money(data?.total ?? 0, data?.currency);
  // Receipts in other currencies are in no figure above; they are said, with their own sums, even when
  // nothing in the main currency was spent.
  const leftOut = loading ? null : <SpendLeftOut count={data?.left_out} totals={data?.left_out_totals} />;

  let body;
  if (loading) body = <Loading />;
  else if (rows.length === 0) body = <EmptyState icon="receipt" text={t('spend.empty')} />;
  else {
    body = (
      <>
        <View style={styles.chart}>
          <Donut data={rows.map((row) => ({ value: row.amount, color: row.color }))} size={DONUT_SIZE} stroke={DONUT_STROKE} />
          <View style={styles.centre} pointerEvents="none">
            <Text style={styles.period}>{periodLabel(period)}</Text>
            <Text
              style={[styles.total, { fontSize: fitFontSize(total, DONUT_TEXT_WIDTH, TOTAL_FONT_SIZE) }]}
              numberOfLines={1}
              testID="spend-total"
            >
              {total}
            </Text>
          </View>
        </View>
        <SpendLegend rows={rows} currency={data?.currency} />
      </>
    );
  }

  return (
    <View style={styles.screen}>
      <BackHeader title={t('spend.title')} />
      <ScrollView contentContainerStyle={styles.content}>
        {hasFamily ? <ScopeSwitch value={scope} onChange={setScope} /> : null}
        <PeriodSwitch value={period} onChange={setPeriod} />
        {body}
        {leftOut}
        <MonthChart data={monthly.data} loading={monthly.loading} family={scope === 'family'} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.lg, flexGrow: 1 },
  chart: { alignSelf: 'center', width: DONUT_SIZE, height: DONUT_SIZE, marginVertical: space.sm },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    // Inside the ring's hole: the total's size is worked out for this width.
    paddingHorizontal: DONUT_STROKE + DONUT_TEXT_MARGIN,
  },
  period: { fontSize: 13, fontFamily: fonts.semibold, color: colors.muted },
  total: { marginTop: 2, fontFamily: fonts.extrabold, color: colors.text },
});
