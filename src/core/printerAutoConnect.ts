/**
 * Readies the ticket printer after a sign-in or a switch of car park: picks the
 * built-in printer of the terminal when there is one and connects to it.
 * Never fails towards its caller, and is never awaited.
 *
 * The printing code (printer services, ticket layouts) is not part of the
 * start: the sign-in screen does not need it. It arrives with the signed-in
 * part of the app, which hands its connecting step in here; a call made
 * before that waits for it, and calls made meanwhile are one connection.
 */
export type PrinterConnector = () => Promise<void>;

let connector: PrinterConnector | null = null;
let waiting: Promise<void> | null = null;
let release: (() => void) | null = null;

/** Hands in the step that connects the printer; a call already waiting runs it now. */
export function providePrinterConnector(connect: PrinterConnector): void {
  connector = connect;
  const run = release;
  release = null;
  waiting = null;
  run?.();
}

export function connectPrinterAutomatically(): Promise<void> {
  if (connector) return connector();
  waiting ??= new Promise<void>((resolve) => {
    release = resolve;
  }).then(() => connector?.());
  return waiting;
}
