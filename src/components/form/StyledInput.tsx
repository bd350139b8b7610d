/** The one text field of the editors. */
import { cloneElement, isValidElement, type ReactElement } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type StyleProp, type TextStyle } from 'react-native';

import { useTheme } from '@/core/theme';
import { groupDigits } from '@/utils/formatting';

import { FORM_FONT_FAMILY } from './formStyles';

/** Icon colours that stand for "the secondary text colour" and so follow the theme. */
const NEUTRAL_ICON_COLORS = new Set(['#666', '#333', '#333333']);

type StyledInputProps = {
  placeholder?: string;
  value?: string | number | null;
  onChangeText?: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  style?: StyleProp<TextStyle>;
  /** Written after the text ("min", "horas", "%", "$", "del mes"); an empty text shows none. */
  unit?: string;
  leftIcon?: ReactElement<{ color?: string }>;
  /**
   * Shows the value with es-AR thousands grouping and hands back only its
   * digits, so the caller never holds the grouping dots.
   */
  formatThousands?: boolean;
  testID?: string;
  editable?: boolean;
};

const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '');

/** What a grouped field shows for a value: its digits as a grouped whole number. */
export function groupedDisplay(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  return groupDigits(onlyDigits(String(value)));
}

export function StyledInput({
  placeholder,
  value,
  onChangeText,
  keyboardType,
  style,
  unit,
  leftIcon,
  formatThousands = false,
  testID,
  editable,
}: StyledInputProps) {
  const { theme } = useTheme();
  const shown = formatThousands ? groupedDisplay(value) : value == null ? '' : String(value);
  const handleChange = formatThousands
    ? (text: string) => onChangeText?.(onlyDigits(text))
    : (text: string) => onChangeText?.(text);

  let icon = leftIcon;
  if (isValidElement(leftIcon) && NEUTRAL_ICON_COLORS.has(String(leftIcon.props.color))) {
    icon = cloneElement(leftIcon, { color: theme.textSecondary });
  }

  return (
    <View style={[styles.box, { backgroundColor: theme.inputBg, borderColor: theme.border }]}>
      {icon ? (
        <View testID="styled-input-icon" style={[styles.icon, { backgroundColor: theme.surface }]}>
          {icon}
        </View>
      ) : null}
      <TextInput
        testID={testID}
        value={shown}
        onChangeText={handleChange}
        placeholder={placeholder}
        placeholderTextColor={theme.textMuted}
        keyboardType={formatThousands ? 'number-pad' : (keyboardType ?? 'default')}
        editable={editable}
        style={[styles.text, { color: theme.text }, style]}
      />
      {unit ? <Text style={[styles.unit, { color: theme.textMuted }]}>{unit}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 44,
    borderRadius: 8,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  icon: { width: 36, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, minWidth: 0, height: '100%', paddingHorizontal: 10, fontSize: 16, fontFamily: FORM_FONT_FAMILY },
  unit: { paddingRight: 10, fontSize: 16, fontFamily: FORM_FONT_FAMILY },
});
