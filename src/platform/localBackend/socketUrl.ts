/** The WebSocket address of a path on an HTTP(S) backend. */
export function socketUrl(httpUrl: string, path: string): string {
  return httpUrl.replace(/^http(s?):\/\//, 'ws$1://') + path;
}
