/**
 * The browser's date input in a small dialog, in place of the native picker
 * (which has no web form): picking a day reports it, "Cancelar" or a tap
 * outside reports nothing.
 */
import { createElement } from 'react';
import { Modal, Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '@/core/theme';

import type { DayPickerProps } from './dayPickerProps';

/**
 * Builds the YYYY-MM-DD text a date input expects from the local parts of the date. Going through
 * toISOString would convert to UTC and could show the neighbouring day. For 5 March 2024,
 * getMonth() gives 2, so the result is "2024-03-05".
 */
function inputValue(day: Date): string {
  const mm = String(day.getMonth() + 1).padStart(2, '0');
  const dd = String(day.getDate()).padStart(2, '0');
  return `${day.getFullYear()}-${mm}-${dd}`;
}

/**
 * The modal is visible for as long as it is mounted, so the owner opens and closes it by rendering
 * it or not. The panel's empty press handler keeps taps inside it from reaching the backdrop and
 * dismissing.
 */
export default function DayPicker({ value, onPick, onDismiss }: DayPickerProps) {
  const { theme } = useTheme();
  return (
    <Modal transparent visible onRequestClose={onDismiss}>
      <Pressable style={styles.backdrop} onPress={onDismiss} accessibilityLabel="Cerrar selector de fecha">
        <Pressable style={[styles.panel, { backgroundColor: theme.dialogBg }]} onPress={() => undefined}>
          {createElement('input', {
            type: 'date',
            defaultValue: inputValue(value),
            'aria-label': 'Fecha',
            'data-testid': 'day-picker-input',
            style: { fontSize: 16, padding: 8 },
            onChange: (event: { target: { value: string } }) => {
              // A cleared input yields an empty string, which becomes 0 and reports nothing.
              // "2024-03-05" becomes 2024, 3, 5 and then local midnight of that day.
              const [y, m, d] = event.target.value.split('-').map(Number);
              if (y && m && d) onPick(new Date(y, m - 1, d));
            },
          })}
          <Pressable onPress={onDismiss} accessibilityRole="button" style={styles.cancel}>
            <Text style={{ color: theme.primary }}>Cancelar</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  panel: { padding: 16, borderRadius: 8, minWidth: 240 },
  cancel: { marginTop: 12, alignSelf: 'flex-end' },
});
