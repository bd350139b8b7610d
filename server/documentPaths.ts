// Reading a document's path: its collection, id and parent, and whether a
// text names one document.

export function segmentsOf(path: string): string[] {
  return path.split('/');
}

export function parentOf(path: string): string {
  return segmentsOf(path).slice(0, -2).join('/');
}

/** A text that names one document of a collection. */
export function isDocId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.includes('/');
}
