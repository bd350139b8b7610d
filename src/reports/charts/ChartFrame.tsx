import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** A report chart's card: its background, an optional title, and nothing when the chart sits in another card. */
export function ChartFrame({
  noContainer,
  background,
  title,
  titleColor,
  children,
}: {
  noContainer: boolean;
  background: string;
  title?: string;
  titleColor?: string;
  children: ReactNode;
}) {
  if (noContainer) return <>{children}</>;
  return (
    <View style={[styles.frame, { backgroundColor: background }]}>
      {title ? <Text style={[styles.title, { color: titleColor }]}>{title}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 8, padding: 12 },
  title: { fontWeight: '700', marginBottom: 8 },
});
