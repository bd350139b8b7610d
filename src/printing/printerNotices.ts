/** How the printing layer tells the user about a failure. */
export interface PrinterNotices {
  /** A short system notice; "long" stays a little longer. */
  toast(message: string, length: 'short' | 'long'): void;
  /** A modal notice with one "OK" button. */
  alert(title: string, message: string): void;
}
