/**
 * What the outbox needs of the network reachability monitor, and the rule that
 * turns one of its reports into online or offline. NetInfo's default export
 * fits `ConnectivityMonitor` as it is.
 */

export interface ConnectivityReport {
  isConnected?: boolean | null;
  isInternetReachable?: boolean | null;
}

export interface ConnectivityMonitor {
  fetch(): Promise<ConnectivityReport | null | undefined>;
  addEventListener(listener: (report: ConnectivityReport | null | undefined) => void): () => void;
}

/**
 * No report is offline; a report that says not connected, or internet not
 * reachable, is offline; anything else is online, including a reachability
 * that is not determined yet.
 */
export function isConnectedState(report: ConnectivityReport | null | undefined): boolean {
  if (!report) return false;
  return report.isConnected !== false && report.isInternetReachable !== false;
}
