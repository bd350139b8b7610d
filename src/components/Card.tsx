/** The titled container of detail and report screens. */
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, Text, View, type ViewProps } from 'react-native';

import { FONT_SIZE, ICON_SIZE, RADIUS, spacing, useTheme } from '@/core/theme';

/**
 * Props of View that are not named here go to the outer box. The subtitle, the icon, the title
 * colours and noTitleMargin show only when there is a header, which takes a non-empty title or a
 * titleRight; a subtitle alone draws nothing.
 */
type CardProps = ViewProps & {
  title?: string;
  titleRight?: ReactNode;
  /** An icon component drawn before the title, medium-sized, in the secondary text colour. */
  titleIcon?: ComponentType<{ size?: number; color?: string }>;
  subtitle?: string;
  titleColor?: string;
  subtitleColor?: string;
  padding?: number;
  headerPadding?: number;
  bodyPadding?: number;
  noTitleMargin?: boolean;
  children?: ReactNode;
};

/**
 * The caller's style is taken out of the rest props and merged last in the box's style array; left
 * in boxProps, it would replace the border and theme colours instead of adding to them.
 */
export function Card({
  title,
  titleRight,
  titleIcon: TitleIcon,
  subtitle,
  titleColor,
  subtitleColor,
  padding = spacing(4),
  headerPadding,
  bodyPadding,
  noTitleMargin = false,
  children,
  style,
  ...boxProps
}: CardProps) {
  const { theme } = useTheme();
  // Only null and undefined count as no titleRight, so a value of false still opens a header.
  const hasHeader = (typeof title === 'string' && title !== '') || titleRight != null;
  // With ?? an explicit 0 is kept: headerPadding 0 with padding 16 gives 0, where || would give
  // 16.
  const header = headerPadding ?? padding;
  const body = bodyPadding ?? padding;
  return (
    <View style={[styles.box, { backgroundColor: theme.card, borderColor: theme.border }, style]} {...boxProps}>
      {hasHeader ? (
        <View
          testID="card-header"
          style={{ paddingHorizontal: header, paddingTop: header, marginBottom: noTitleMargin ? 0 : spacing(3) }}
        >
          <View style={styles.titleRow}>
            {TitleIcon ? (
              <View style={styles.icon}>
                <TitleIcon size={ICON_SIZE.md} color={theme.textSecondary} />
              </View>
            ) : null}
            <Text style={[styles.title, { color: titleColor ?? theme.textSecondary }]}>
              {title ? title.toUpperCase() : ''}
            </Text>
            {titleRight != null ? <View style={styles.titleRight}>{titleRight}</View> : null}
          </View>
          {subtitle ? (
            <Text style={[styles.subtitle, { color: subtitleColor ?? theme.textMuted }]}>{subtitle}</Text>
          ) : null}
        </View>
      ) : null}
      <View
        testID="card-body"
        style={{ paddingHorizontal: body, paddingBottom: body, paddingTop: hasHeader ? 0 : body }}
      >
        {children}
      </View>
    </View>
  );
}

/**
 * The title's flex takes the width left in the row, which pushes titleRight to the edge even when
 * the title is empty.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: RADIUS.lg },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: spacing(2) },
  title: { flex: 1, fontSize: FONT_SIZE.sm, fontWeight: 'bold', letterSpacing: 0.5 },
  titleRight: { marginLeft: spacing(2), flexShrink: 0 },
  subtitle: { marginTop: 2, fontSize: FONT_SIZE.xs },
});
