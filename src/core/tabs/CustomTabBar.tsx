/*
 * Draws the bottom tab bar from the navigator's state and the user's situation. Parking,
 * super-admin status and active turn are condensed into flags, which first decide whether the bar
 * appears at all and then which routes get a tab. The remaining tabs share the width, and a press
 * goes through the navigator's own event before any move happens.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useParking, useUser } from '@/core/auth/AuthProvider';
import { useTheme } from '@/core/theme';
import { useTurn } from '@/core/turn/TurnProvider';

import { TAB_ROUTES, drawnTabs, isTabBarHidden, tabFlags, tabWidthPercent, type TabIconName } from './tabTable';

type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Typed as a Record over TabIconName, so a new icon name in the tab table does not compile until
 * it has a glyph here.
 */
const GLYPHS: Record<TabIconName, GlyphName> = {
  car: 'car',
  'contact-card': 'card-account-details-outline',
  receipt: 'receipt',
  chart: 'finance',
  'rate-list': 'receipt-text-outline',
  menu: 'menu',
};

const ICON_SIZE = 24;

/** The bottom bar: the only place that decides which tabs are drawn. */
export default function CustomTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const { theme } = useTheme();
  const { isSuperAdmin } = useUser();
  const { currentParking } = useParking();
  const { activeTurnId } = useTurn();
  const flags = tabFlags({ currentParking, isSuperAdmin, activeTurnId });
  const focused = state.routes[state.index];

  // Has to stay below the hooks: returning before them would change the number of hooks between
  // renders, which React rejects.
  if (isTabBarHidden(flags, focused?.params)) return null;

  const kept = drawnTabs(state.routes, flags);
  // The const assertion keeps the template type of a number followed by a percent sign, which the
  // width style accepts; a plain string would not type-check.
  const width = `${tabWidthPercent(kept.length)}%` as const;

  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, { backgroundColor: theme.tabBarBg, borderTopColor: theme.tabBarBorder }]}
    >
      {kept.map((route) => {
        // Compared by key because state.index counts in the full route list, whereas kept may have
        // dropped some routes and shifted the positions.
        const isFocused = route.key === focused?.key;
        const color = isFocused ? theme.tabBarActive : theme.tabBarInactive;
        const definition = TAB_ROUTES.find((tab) => tab.name === route.name);
        const title = descriptors[route.key]?.options.title;
        // A title that is missing, empty or not a string gives way to the route name, so the tab
        // has a label to show and announce.
        const label = typeof title === 'string' && title !== '' ? title : route.name;

        const onPress = () => {
          // Emitted for the focused tab as well, so a screen can react to a second press. A
          // listener may call preventDefault to stop the move.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!isFocused && !event.defaultPrevented) navigation.navigate(route.name);
        };

        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityState={{ selected: isFocused }}
            accessibilityLabel={label}
            onPress={onPress}
            style={({ pressed }) => [styles.tab, { width, opacity: pressed ? 0.7 : 1 }]}
          >
            {definition ? <MaterialCommunityIcons name={GLYPHS[definition.icon]} size={ICON_SIZE} color={color} /> : null}
            <Text numberOfLines={2} adjustsFontSizeToFit style={[styles.label, { color }]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: 1, paddingTop: 6, paddingBottom: 6 },
  tab: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  label: { fontSize: 11, marginTop: 2, textAlign: 'center', fontWeight: '500' },
});
