/** The title bar of every pushed screen, in the theme's header colours. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useGoBack } from '@/core/navigation/backNavigation';
import { useTheme } from '@/core/theme';

type ScreenHeaderProps = {
  title?: string;
  /** Drawn in place of the title when given. */
  titleContent?: ReactNode;
  /** What the back arrow does; when absent, back in the stack, or to the screen's parent when there is no history. */
  onBack?: () => void;
  showBackButton?: boolean;
  rightContent?: ReactNode;
};

export function ScreenHeader({ title, titleContent, onBack, showBackButton = true, rightContent }: ScreenHeaderProps) {
  const { theme } = useTheme();
  const stackBack = useGoBack();
  const goBack = onBack ?? stackBack;
  return (
    <View style={[styles.bar, { backgroundColor: theme.headerBg }]}>
      {showBackButton ? (
        <Pressable
          onPress={goBack}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel="Volver"
          testID="screen-header-back"
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={theme.headerText} />
        </Pressable>
      ) : null}
      <View style={styles.title}>
        {titleContent ?? (
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.titleText, { color: theme.headerText }]}>
            {title}
          </Text>
        )}
      </View>
      {rightContent ? <View style={styles.right}>{rightContent}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: 40, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  back: { marginRight: 12 },
  title: { flex: 1, minWidth: 0, justifyContent: 'center' },
  titleText: { fontSize: 18, fontWeight: 'bold' },
  right: { flexShrink: 0, marginLeft: 8, flexDirection: 'row', alignItems: 'center' },
});
