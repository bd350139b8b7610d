/**
 * The frame the reports' day-by-day line charts share: one point a day over a
 * value axis of short labels, an area fill under the first line, and a touch
 * pointer that names the touched day. Each chart brings its own series, colours
 * and the figures it shows above the line; day labels below the line are placed
 * with `dayX`, which follows the kit's own point positions.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';
import { LinearGradient, Stop } from 'react-native-svg';

import { formatShortNumber } from '@/utils/formatting';

/** Width of the value axis's labels, left of the first point. */
const Y_LABEL_WIDTH = 35;
/** Room before the first point and after the last one. */
const INITIAL_SPACING = 10;
export const END_SPACING = 28;

/** The width the line is drawn over on a screen of the given width. */
export function dayChartWidth(windowWidth: number): number {
  return Math.max(200, windowWidth - 113);
}

/** The distance from the chart's left edge to the point at `index` of `count`. */
export function dayX(index: number, count: number, spacing: number): number {
  return Y_LABEL_WIDTH + INITIAL_SPACING + index * (count > 1 ? spacing : 0);
}

export type AreaFill = {
  /** Unique on the page: the kit names every chart's gradient alike, so charts would share one fill. */
  id: string;
  top: string;
  topOpacity: number;
  bottom: string;
  bottomOpacity: number;
};

type Props = {
  values: readonly number[];
  color: string;
  thickness: number;
  /** A second line (no area), such as the comparison month. */
  values2?: readonly number[];
  color2?: string;
  thickness2?: number;
  area: AreaFill;
  height: number;
  width: number;
  spacing: number;
  maxValue: number;
  sections: number;
  /** Value-axis labels. */
  axisTextColor: string;
  /** Horizontal rules and the pointer's strip. */
  ruleColor: string;
  axisColor: string;
  pointerLabelBackground: string;
  pointerLabelColor: string;
  /** The touched point's label, by its index. */
  pointLabel: (index: number) => ReactNode;
  /** Told the touched index while the kit draws the pointer (see useDayPointer). */
  onPointer: (index: number) => void;
};

export function DayLineChart({
  values,
  color,
  thickness,
  values2,
  color2,
  thickness2,
  area,
  height,
  width,
  spacing,
  maxValue,
  sections,
  axisTextColor,
  ruleColor,
  axisColor,
  pointerLabelBackground,
  pointerLabelColor,
  pointLabel,
  onPointer,
}: Props) {
  const count = values.length;
  return (
    <LineChart
      data={values.map((value) => ({ value }))}
      data2={values2?.map((value) => ({ value }))}
      areaChart1
      areaGradientId={area.id}
      areaGradientComponent={() => (
        <LinearGradient id={area.id} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={area.top} stopOpacity={area.topOpacity} />
          <Stop offset="1" stopColor={area.bottom} stopOpacity={area.bottomOpacity} />
        </LinearGradient>
      )}
      color={color}
      thickness={thickness}
      color2={color2}
      thickness2={thickness2}
      hideDataPoints
      height={height}
      width={width}
      spacing={spacing}
      initialSpacing={INITIAL_SPACING}
      endSpacing={END_SPACING}
      maxValue={maxValue}
      noOfSections={sections}
      formatYLabel={(label: string) => formatShortNumber(Number(label))}
      yAxisLabelWidth={Y_LABEL_WIDTH}
      yAxisTextStyle={{ color: axisTextColor, fontSize: 10 }}
      yAxisThickness={0}
      rulesType="solid"
      rulesColor={ruleColor}
      xAxisThickness={1}
      xAxisColor={axisColor}
      xAxisLabelsHeight={0}
      isAnimated
      animationDuration={600}
      disableScroll
      pointerConfig={{
        pointerStripHeight: height,
        pointerStripWidth: 1,
        pointerStripColor: ruleColor,
        pointerColor: color,
        radius: 5,
        pointerLabelWidth: 150,
        pointerLabelHeight: 24,
        activatePointersOnLongPress: false,
        persistPointer: false,
        pointerVanishDelay: 300,
        pointerLabelComponent: (items: { index?: number }[] | undefined, _s: unknown, index?: number) => {
          const i = typeof index === 'number' ? index : (items?.[0]?.index ?? -1);
          onPointer(i);
          if (i < 0 || i >= count) return null;
          return (
            <View style={[styles.pointerLabel, { backgroundColor: pointerLabelBackground }]}>
              <Text style={{ color: pointerLabelColor, fontSize: 11 }}>{pointLabel(i)}</Text>
            </View>
          );
        },
      }}
    />
  );
}

const styles = StyleSheet.create({
  pointerLabel: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 3 },
});
