/** The rate editor's section bar and its body, which stays mounted while closed. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { cloneElement, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import { DANGER_COLOR, useTheme } from '@/core/theme';

type HeaderProps = {
  title: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  isOpen: boolean;
  isRequired?: boolean;
  onToggle: () => void;
  roundBottom?: boolean;
  extraContent?: ReactNode;
};

export function CollapsibleSectionHeader({ title, icon, isOpen, isRequired, onToggle, roundBottom, extraContent }: HeaderProps) {
  const { theme } = useTheme();
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityState={{ expanded: isOpen }}
      accessibilityLabel={title}
      style={[
        styles.bar,
        { backgroundColor: theme.card, borderColor: theme.border },
        roundBottom ? styles.closed : styles.open,
      ]}
    >
      <MaterialIcons name={icon} size={20} color={theme.primary} />
      <Text style={[styles.title, { color: theme.text }]}>{title}</Text>
      {extraContent}
      {isRequired && !extraContent ? <Text style={styles.required}>*</Text> : null}
      <View style={styles.spacer} />
      <MaterialIcons name={isOpen ? 'expand-less' : 'expand-more'} size={22} color={theme.textSecondary} />
    </Pressable>
  );
}

type BodyProps = {
  children?: ReactNode;
  helperText?: string;
  isOpen: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
};

export function CollapsibleSectionBody({ children, helperText, isOpen, onLayout }: BodyProps) {
  const { theme } = useTheme();
  return (
    <View
      onLayout={onLayout}
      style={[
        isOpen ? [styles.body, { backgroundColor: theme.card, borderColor: theme.border }] : styles.hidden,
      ]}
    >
      <View style={[styles.divider, { backgroundColor: theme.divider }]} />
      {helperText ? <Text style={[styles.helper, { color: theme.textSecondary }]}>{helperText}</Text> : null}
      {children}
    </View>
  );
}

/**
 * The sections as the scroll view's children, each header pinned while its own section scrolls
 * under it. A native scroll view pins its `stickyHeaderIndices` until the next header pushes them
 * away; on the web those become CSS sticky boxes of one shared parent, so a header would stay on
 * top over every later section. There each section gets a box of its own and its header sticks
 * within it, leaving with its section.
 */
export function pinnedSections<K extends string>(
  sections: readonly { key: K; header: ReactElement; body: ReactElement }[],
  /** On the web, each section's box (top and height) within the scrolling content. */
  onSectionLayout?: (key: K, layout: { top: number; height: number }) => void,
  web: boolean = Platform.OS === 'web',
): { children: ReactNode[]; stickyHeaderIndices?: number[] } {
  if (web) {
    return {
      children: sections.map(({ key, header, body }) => (
        <View key={key} testID={`section-${key}`} onLayout={({ nativeEvent: { layout } }) => onSectionLayout?.(key, { top: layout.y, height: layout.height })}>
          <View style={WEB_STICKY}>{header}</View>
          {body}
        </View>
      )),
    };
  }
  return {
    children: sections.flatMap(({ key, header, body }) => [cloneElement(header, { key: `${key}-header` }), cloneElement(body, { key: `${key}-body` })]),
    stickyHeaderIndices: sections.map((_, i) => i * 2),
  };
}

// "sticky" is a web position the native style types do not list.
const WEB_STICKY = { position: 'sticky', top: 0, zIndex: 10 } as unknown as ViewStyle;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderWidth: 1,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
  },
  open: { borderBottomWidth: 0 },
  closed: { borderBottomLeftRadius: 10, borderBottomRightRadius: 10, marginBottom: 12 },
  title: { fontSize: 16, fontWeight: '600' },
  required: { color: DANGER_COLOR, fontSize: 16, fontWeight: 'bold' },
  spacer: { flex: 1 },
  body: {
    borderWidth: 1,
    borderTopWidth: 0,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    paddingHorizontal: 14,
    paddingBottom: 14,
    marginBottom: 12,
  },
  hidden: { height: 0, overflow: 'hidden' },
  divider: { height: 1, marginBottom: 10 },
  helper: { fontSize: 13, marginBottom: 10 },
});
