// The backend's settings, from the environment.
import type { BackendOptions } from './backend';

/**
 * A variable set to an empty string counts as unset wherever `||` is used below, giving the
 * default or undefined.
 */
export function optionsFromEnvironment(env: NodeJS.ProcessEnv = process.env): BackendOptions {
  const port = Number(env.TENDALO_PORT ?? 8787);
  // NaN fails the integer check, so `abc` stops the start with an error; 0 and 65535 both pass.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`TENDALO_PORT no es un puerto válido: ${env.TENDALO_PORT}`);
  // TENDALO_MAIL_FROM matters only beside an SMTP URL.
  return {
    dataDir: env.TENDALO_DATA_DIR || './data',
    port,
    // Loopback unless told otherwise: phones on the LAN need TENDALO_HOST=0.0.0.0.
    host: env.TENDALO_HOST || '127.0.0.1',
    publicUrl: env.TENDALO_PUBLIC_URL || undefined,
    webDir: env.TENDALO_WEB_DIR || undefined,
    mercadoPagoReturnUrl: env.TENDALO_MP_RETURN_URL || undefined,
    bucket: env.TENDALO_STORAGE_BUCKET || undefined,
    imageApiKey: env.TENDALO_IMAGE_API_KEY || undefined,
    smtp: env.TENDALO_SMTP_URL ? { url: env.TENDALO_SMTP_URL, from: env.TENDALO_MAIL_FROM || 'tendalo@localhost' } : undefined,
  };
}
