/**
 * The in-app browser of the payment-account link, on web: the page opens in
 * a window of its own. When it returns to "/mercadopago-done", that window
 * leaves the return link in the shared storage for the app window and closes
 * itself. (Messages between the windows are not used: the router takes any
 * message as an incoming link of the app window and moves it.)
 */
import { LINK_RETURN_STORAGE_KEY as RETURN_KEY } from './paymentMethodSettings';

const CLOSED_POLL_MS = 500;

export function openLinkPage(authUrl: string): Promise<string | null> {
  const opened = window.open(authUrl, 'tendalo-mercadopago', 'width=500,height=650');
  if (!opened) return Promise.reject(new Error('El navegador bloqueó la ventana de MercadoPago. Permití las ventanas emergentes e intentá de nuevo.'));
  window.localStorage.removeItem(RETURN_KEY);
  return new Promise((resolve) => {
    const finish = (url: string | null) => {
      window.removeEventListener('storage', onStorage);
      clearInterval(poll);
      window.localStorage.removeItem(RETURN_KEY);
      resolve(url);
    };
    const onStorage = (event: StorageEvent) => {
      if (event.key === RETURN_KEY && event.newValue) finish(event.newValue);
    };
    window.addEventListener('storage', onStorage);
    const poll = setInterval(() => {
      if (!opened.closed) return;
      // The window may have closed right after leaving the link.
      finish(window.localStorage.getItem(RETURN_KEY));
    }, CLOSED_POLL_MS);
  });
}

export function handBackLink(): boolean {
  if (!window.opener) return false;
  window.localStorage.setItem(RETURN_KEY, window.location.href);
  window.close();
  return true;
}
