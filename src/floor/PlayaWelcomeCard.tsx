/** The welcome card of a turn just opened, over the Playa list. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { migrationLine, welcomeCountText } from './playaList';
import type { WelcomeCard } from './playaScreenState';

export const PlayaWelcomeCard = memo(function PlayaWelcomeCard({ card, onClose }: { card: WelcomeCard; onClose: () => void }) {
  const transitions = card.rateTransitions?.hasTransitions ? card.rateTransitions : null;
  return (
    <View style={styles.welcome} testID="playa-welcome">
      <View style={styles.welcomeBody}>
        <Text style={styles.welcomeTitle}>{`¡Hola ${card.operatorName}! Iniciaste el turno #${card.turnNumber}`}</Text>
        <Text style={styles.welcomeText}>
          {'Antes de empezar '}
          <Text style={styles.bold}>{welcomeCountText(card.vehicleCount)}</Text>
        </Text>
        {card.migrationLoading ? <Text style={styles.welcomeSmall}>Verificando actualizaciones de tarifas...</Text> : null}
        {card.migrationResult?.details?.map((detail, i) => (
          <Text key={i} style={styles.welcomeText}>
            {migrationLine(detail)}
          </Text>
        ))}
        {transitions ? (
          <>
            <Text style={[styles.welcomeText, styles.bold]}>Hoy se actualizaron los valores de las siguientes tarifas:</Text>
            {transitions.activatedRates.map((rate, i) => (
              <Text key={`a${i}`} style={styles.welcomeText}>{`• ${rate.name} (nueva tarifa activa)`}</Text>
            ))}
            {transitions.expiredRates.map((rate, i) => (
              <Text key={`e${i}`} style={styles.welcomeText}>{`• ${rate.name} (tarifa anterior finalizada)`}</Text>
            ))}
          </>
        ) : null}
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" onPress={onClose}>
        <MaterialCommunityIcons name="close" size={20} color="#166534" />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  welcome: { flexDirection: 'row', margin: 12, padding: 12, borderRadius: 10, backgroundColor: '#DCFCE7', borderWidth: 1, borderColor: '#86EFAC', gap: 8 },
  welcomeBody: { flex: 1, gap: 4 },
  welcomeTitle: { fontWeight: '700', color: '#166534' },
  welcomeText: { color: '#166534' },
  welcomeSmall: { color: '#166534', fontSize: 12, fontStyle: 'italic' },
  bold: { fontWeight: '700' },
});
