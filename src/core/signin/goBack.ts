type BackRouter = { canGoBack(): boolean; back(): void; replace(href: '/login'): void };

/**
 * Back to the screen beneath; a page opened directly (a link or a reload on
 * the web) has none, so it goes to the sign-in screen instead.
 */
export function goBackOrLogin(router: BackRouter): void {
  if (router.canGoBack()) router.back();
  else router.replace('/login');
}
