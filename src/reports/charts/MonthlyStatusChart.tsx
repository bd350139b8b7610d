/**
 * How the car park's active monthly subscribers stand with their payments at
 * the report's main month. Reads the subscribers itself, once per car park and
 * month; an answer for former inputs is dropped.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { COLLECTIONS, db } from '@/core/backend';
import { useTheme } from '@/core/theme';
import { collection, getDocs, query, where } from '@/platform/db';
import { countText } from '@/utils/formatting';
import { getReportPalette } from '@/utils/reportPalette';

import { ShareBar } from './ShareBar';
import { subscriberSegments, type StatusSubscriber } from './subscriberStatus';
import { ChartFrame } from './ChartFrame';

type Props = { parkingId?: string | null; currentMonth?: Date; noContainer?: boolean };

type Loaded = { tag: string; subscribers: StatusSubscriber[] };

export const MonthlyStatusChart = memo(function MonthlyStatusChart({ parkingId, currentMonth, noContainer = false }: Props) {
  const { theme } = useTheme();
  const palette = getReportPalette(theme);
  // Without a month this is a new Date at each render; the effect and the memo therefore depend on
  // the month's key and not on the object.
  const month = currentMonth ?? new Date();
  const monthKey = `${month.getFullYear()}-${month.getMonth()}`;
  // Names the inputs of one read: car park "p1" in March 2026 gives "p1|2026-2", as `getMonth`
  // counts from 0.
  const tag = `${parkingId ?? ''}|${monthKey}`;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // The tag whose read has ended, with or without success. While it differs from the present tag
  // the spinner shows.
  const [settled, setSettled] = useState<string | null>(null);

  useEffect(() => {
    // Without a car park nothing is read and nothing settles, so the spinner stays.
    if (!parkingId) return;
    // Belongs to this run of the effect alone. The cleanup clears it when the tag changes or the
    // chart goes away, and a late answer then sets no state.
    let live = true;
    getDocs(query(collection(db, COLLECTIONS.MONTHLY_SUBSCRIBERS), where('parkingId', '==', parkingId), where('status', '==', 'active')))
      .then((snapshot) => {
        // The document's fields are spread after `id`, so a stored field of that name would win
        // over the document's id.
        if (live) setLoaded({ tag, subscribers: snapshot.docs.map((d) => ({ id: d.id, ...d.data() }) as StatusSubscriber) });
      })
      .catch(() => undefined) // the list stays as it was
      .finally(() => {
        // Runs after a failed read too; otherwise a failure would leave the spinner on for good.
        if (live) setSettled(tag);
      });
    return () => {
      live = false;
    };
  }, [parkingId, tag]);

  const subscribers = loaded?.subscribers;
  const { segments, total } = useMemo(
    () => subscriberSegments(subscribers ?? [], month, new Date()),
    // The month matters by its key only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [subscribers, monthKey],
  );

  let body;
  // Tested before the total, so that the empty text does not flash up while the subscribers are
  // still loading.
  if (!parkingId || settled !== tag) {
    body = <ActivityIndicator size="small" color={palette.accent} style={styles.spinner} />;
  } else if (total === 0) {
    body = <Text style={[styles.empty, { color: palette.textMuted }]}>Sin abonados mensuales activos</Text>;
  } else {
    // Segments and legend come from the same list in the same order. The counts are turned into
    // text here, as the bar only shows what it is given; the total reads "1 cochera" or "2
    // cocheras".
    body = (
      <ShareBar
        segments={segments.map((s) => ({ key: s.key, color: s.color, pct: s.pct, name: s.label, value: String(s.count) }))}
        legend={segments.map((s) => ({ label: `${s.label}: ${s.count}`, color: s.color }))}
        threshold={12}
        totalText={countText(total, 'cochera', 'cocheras')}
        modalTitle="Estado de abonados mensuales"
        modalTotal={countText(total, 'cochera', 'cocheras')}
        barLabel="Detalle de abonados mensuales"
      />
    );
  }
  return (
    <ChartFrame noContainer={noContainer} background={palette.cardBg}>
      {body}
    </ChartFrame>
  );
});

export default MonthlyStatusChart;

const styles = StyleSheet.create({
  spinner: { marginVertical: 16 },
  empty: { textAlign: 'center', marginVertical: 16 },
});
