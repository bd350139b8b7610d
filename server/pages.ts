// The backend's own small web pages: the local payment page of a QR order,
// the payment-account link stand-in and the password reset form.
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const money = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 0 });

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#f4f5fb;margin:0;padding:24px;color:#222}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 8px rgba(0,0,0,.08)}
h1{font-size:20px;margin-top:0}label{display:block;margin:12px 0 4px}input{width:100%;box-sizing:border-box;padding:10px;font-size:16px;border:1px solid #ccc;border-radius:8px}
button{margin-top:16px;width:100%;padding:12px;font-size:17px;font-weight:bold;border:0;border-radius:8px;background:#3E56FF;color:#fff}
button.secondary{background:#fff;color:#3E56FF;border:1px solid #3E56FF}.amount{font-size:32px;font-weight:bold;margin:8px 0}
.note{color:#666;font-size:14px}.error{color:#c62828}.ok{color:#2e7d32}
</style></head><body><main>${body}</main></body></html>`;
}

/** Who serves the stand-in pages: the local backend, or the cloud deployment's functions. */
export type StandInHost = 'local' | 'cloud';

// Each host names itself for what it is, so nobody takes the cloud's page for the local server's.
const STAND_IN_NOTES: Record<StandInHost, { pay: string; link: string }> = {
  local: {
    pay: 'Pago de prueba del servidor local: ingrese con una cuenta del estacionamiento para registrarlo.',
    link: 'Servidor local: no se contacta a MercadoPago. La cuenta queda vinculada como cuenta de prueba.',
  },
  cloud: {
    pay: 'Pago de prueba de las funciones en la nube (sin MercadoPago): ingrese con una cuenta del estacionamiento para registrarlo.',
    link: 'Página de prueba de las funciones en la nube: no se contacta a MercadoPago. La cuenta queda vinculada como cuenta de prueba.',
  },
};

export interface OrderView {
  orderId: string;
  amount: number;
  description: string;
  status: string;
}

export function payPage(order: OrderView, message?: { error?: string; ok?: string }, host: StandInHost = 'local'): string {
  const paid = order.status === 'paid';
  const notice = message?.error ? `<p class="error">${escapeHtml(message.error)}</p>` : message?.ok ? `<p class="ok">${escapeHtml(message.ok)}</p>` : '';
  const form = paid
    ? '<p class="ok">Pago recibido</p>'
    : `<form method="post">
<p class="note">${escapeHtml(STAND_IN_NOTES[host].pay)}</p>
<label for="email">Correo</label><input id="email" name="email" type="email" autocomplete="username" required>
<label for="password">Contraseña</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Pagar</button></form>`;
  return page(
    'Pago con QR',
    `<h1>Pago con QR</h1><p>${escapeHtml(order.description)}</p><p class="amount">$${escapeHtml(money.format(order.amount))}</p>${notice}${form}`,
  );
}

export function notFoundPage(text: string): string {
  return page('No encontrado', `<h1>No encontrado</h1><p>${escapeHtml(text)}</p>`);
}

export function refusedPage(text: string): string {
  return page('No permitido', `<h1>No permitido</h1><p>${escapeHtml(text)}</p>`);
}

/** The pages' policy: no scripts, inline styles, forms posted only back to this backend. */
export const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'";

/**
 * No other site may frame what this backend serves (a framed payment or link
 * page, or the app, can be overlaid to steal clicks); nothing of ours frames
 * it either. The policy's directive, and the older header for browsers that
 * know only that one.
 */
export const NO_FRAMING = "frame-ancestors 'none'";
export const NO_FRAMING_HEADERS: Readonly<Record<string, string>> = { 'X-Frame-Options': 'DENY' };

/** The headers every page is sent with, on either backend: never kept, no referrer, never framed, its policy. */
export function pageHeaders(policy: string = PAGE_POLICY): Record<string, string> {
  return {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    ...NO_FRAMING_HEADERS,
    'Content-Security-Policy': `${policy}; ${NO_FRAMING}`,
  };
}

/**
 * The link page's policy: its form's answer is a redirect to the link's
 * return address, which the browser checks against form-action; on web under
 * development that address is the app's own origin, not this backend's. Only
 * that one address is added (a source with a path matches that path); an
 * address that is not a plain http(s) or app link adds nothing.
 */
export function linkPagePolicy(returnUrl: string | null | undefined): string {
  if (typeof returnUrl !== 'string') return PAGE_POLICY;
  let url: URL;
  try {
    url = new URL(returnUrl);
  } catch {
    return PAGE_POLICY;
  }
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  const source = web ? `${url.origin}${url.pathname}` : /^[a-z][a-z0-9+.-]*:$/.test(url.protocol) ? url.protocol : '';
  if (!source || /[\s;,']/.test(source)) return PAGE_POLICY;
  return `${PAGE_POLICY} ${source}`;
}

export function mercadoPagoLinkPage(valid: boolean, host: StandInHost = 'local'): string {
  if (!valid) return page('MercadoPago', '<h1>MercadoPago</h1><p class="error">El enlace de vinculación venció. Vuelva a la app e intente de nuevo.</p>');
  return page(
    'Vincular MercadoPago',
    `<h1>Vincular cuenta de MercadoPago</h1>
<p class="note">${escapeHtml(STAND_IN_NOTES[host].link)}</p>
<form method="post"><label for="accountName">Nombre de la cuenta</label><input id="accountName" name="accountName" value="Cuenta de prueba" maxlength="80">
<button type="submit" name="action" value="link">Vincular</button>
<button type="submit" name="action" value="cancel" class="secondary">Cancelar</button></form>`,
  );
}

export function resetPasswordPage(state: 'form' | 'done' | 'invalid', error?: string): string {
  if (state === 'done') return page('Contraseña', '<h1>Contraseña cambiada</h1><p class="ok">Ya puede iniciar sesión en la app con la nueva contraseña.</p>');
  if (state === 'invalid') return page('Contraseña', '<h1>Enlace no válido</h1><p class="error">El enlace venció o ya se usó. Pida uno nuevo desde la app.</p>');
  return page(
    'Nueva contraseña',
    `<h1>Nueva contraseña</h1>${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post"><label for="password">Nueva contraseña (al menos 6 caracteres)</label><input id="password" name="password" type="password" minlength="6" autocomplete="new-password" required>
<button type="submit">Guardar</button></form>`,
  );
}

/**
 * The web app's return from the payment-account link, served by the backend
 * itself: the link page's window leaves the return link for the app window
 * (which reads the outcome from it) and closes. Loading the whole app in that
 * window would disturb the app window's session.
 */
export function linkReturnScript(storageKey: string): string {
  return `try{localStorage.setItem(${JSON.stringify(storageKey)},location.href)}catch(e){}if(window.opener){window.close()}`;
}

export function linkReturnPage(script: string): string {
  return page(
    'MercadoPago',
    `<h1>MercadoPago</h1><p class="note">Listo. Si esta ventana no se cierra sola, cerrala y volvé a la app.</p><script>${script}</script>`,
  );
}
