// Which form posts the backend's pages take: only those their own page sent.
// A browser tells where a post comes from in `Sec-Fetch-Site`, and where the
// browser does not, in `Origin`. The pages send no referrer, so a browser may
// name their own posts' origin "null"; it then sends `Sec-Fetch-Site` too,
// and that is what counts. A post with neither header comes from no page a
// browser shows (a script or a test), which a forged page cannot make.

export interface PostSource {
  /** The `Origin` header, if any. */
  origin?: string;
  /** The `Sec-Fetch-Site` header, if any. */
  fetchSite?: string;
  /** The `Host` header the request was sent to. */
  host?: string;
}

/**
 * Was the post sent by the page itself? `ownOrigins` are further origins the
 * page is served from (a configured public address before a proxy).
 */
export function postFromOwnPage(source: PostSource, ownOrigins: readonly string[] = []): boolean {
  if (source.fetchSite !== undefined) return source.fetchSite === 'same-origin';
  if (source.origin === undefined) return true;
  if (ownOrigins.includes(source.origin)) return true;
  try {
    const origin = new URL(source.origin);
    return (origin.protocol === 'http:' || origin.protocol === 'https:') && source.host !== undefined && origin.host === source.host.toLowerCase();
  } catch {
    return false;
  }
}

/** The text of a page's answer to a post from elsewhere. */
export const FOREIGN_POST = 'Esta página solo acepta lo que se envía desde ella misma.';
