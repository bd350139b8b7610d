/** What both date pickers (the platform's and the browser's) take, so neither file imports the other. */
export type DayPickerProps = {
  /** The day the picker opens on. */
  value: Date;
  onPick: (day: Date) => void;
  onDismiss: () => void;
};
