/** The welcome card of a turn just opened, over the Playa list. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme, type ThemeMode } from '@/core/theme';

import { migrationLine, welcomeCountText } from './playaList';
import type { WelcomeCard } from './playaScreenState';

/** The card's success greens: pale on the light table, deep on the dark one. */
export const WELCOME_COLORS: Readonly<Record<ThemeMode, { background: string; border: string; text: string }>> = {
  light: { background: '#DCFCE7', border: '#86EFAC', text: '#166534' },
  dark: { background: '#052E16', border: '#166534', text: '#BBF7D0' },
};

/**
 * `memo` skips a redraw while `card` and `onClose` keep the same references, so a parent that
 * passes a new inline `onClose` on each render loses that gain. A theme change still redraws the
 * card, because `useTheme` is read inside it.
 */
export const PlayaWelcomeCard = memo(function PlayaWelcomeCard({ card, onClose }: { card: WelcomeCard; onClose: () => void }) {
  const { theme } = useTheme();
  const colors = WELCOME_COLORS[theme.mode];
  // One object carries the mode's text colour to the card's texts, and the close icon takes the
  // same colour. A new text left without it falls back to the platform's default colour, whatever
  // the background is.
  const ink = { color: colors.text };
  // A missing `rateTransitions` and a false `hasTransitions` both end as null, and the heading
  // then stays off the card with its two lists. Once the flag is true both lists are mapped
  // without a further check, so both must be arrays, though either may be empty: one activated
  // rate and no expired one gives the heading and a single line.
  const transitions = card.rateTransitions?.hasTransitions ? card.rateTransitions : null;
  return (
    <View style={[styles.welcome, { backgroundColor: colors.background, borderColor: colors.border }]} testID="playa-welcome">
      <View style={styles.welcomeBody}>
        <Text style={[styles.welcomeTitle, ink]}>{`¡Hola ${card.operatorName}! Iniciaste el turno #${card.turnNumber}`}</Text>
        <Text style={ink}>
          {'Antes de empezar '}
          <Text style={styles.bold}>{welcomeCountText(card.vehicleCount)}</Text>
        </Text>
        {card.migrationLoading ? <Text style={[styles.welcomeSmall, ink]}>Verificando actualizaciones de tarifas...</Text> : null}
        {card.migrationResult?.details?.map((detail, i) => (
          <Text key={i} style={ink}>
            {migrationLine(detail)}
          </Text>
        ))}
        {transitions ? (
          <>
            <Text style={[ink, styles.bold]}>Hoy se actualizaron los valores de las siguientes tarifas:</Text>
            {transitions.activatedRates.map((rate, i) => (
              <Text key={`a${i}`} style={ink}>{`• ${rate.name} (nueva tarifa activa)`}</Text>
            ))}
            {transitions.expiredRates.map((rate, i) => (
              <Text key={`e${i}`} style={ink}>{`• ${rate.name} (tarifa anterior finalizada)`}</Text>
            ))}
          </>
        ) : null}
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" onPress={onClose}>
        <MaterialCommunityIcons name="close" size={20} color={colors.text} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  welcome: { flexDirection: 'row', margin: 12, padding: 12, borderRadius: 10, borderWidth: 1, gap: 8 },
  welcomeBody: { flex: 1, gap: 4 },
  welcomeTitle: { fontWeight: '700' },
  welcomeSmall: { fontSize: 12, fontStyle: 'italic' },
  bold: { fontWeight: '700' },
});
