/**
 * The in-app browser of the payment-account link, on the phone: the page
 * opens in an auth session that ends when it returns through the app's link,
 * or when the user closes it.
 */
import * as WebBrowser from 'expo-web-browser';

/** Opens the link page; answers the return link it came back with, or null when it was closed. */
export async function openLinkPage(authUrl: string, returnUrl: string): Promise<string | null> {
  const result = await WebBrowser.openAuthSessionAsync(authUrl, returnUrl);
  return result.type === 'success' ? result.url : null;
}

/** Hands a return link opened in the link page's window back to the app window; none on the phone. */
export function handBackLink(): boolean {
  return false;
}
