/** The platform's date picker in date mode: picking a day reports it, dismissing reports nothing. */
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

import type { DayPickerProps } from './dayPickerProps';

export type { DayPickerProps } from './dayPickerProps';

export default function DayPicker({ value, onPick, onDismiss }: DayPickerProps) {
  return (
    <DateTimePicker
      value={value}
      mode="date"
      onChange={(event: DateTimePickerEvent, date?: Date) => {
        if (event.type === 'set' && date) onPick(date);
        else onDismiss();
      }}
    />
  );
}
