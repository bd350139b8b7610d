// `npm run backend`: the local backend, until SIGINT or SIGTERM.
import { startBackend } from './backend';
import { optionsFromEnvironment } from './config';

async function main(): Promise<void> {
  const options = optionsFromEnvironment();
  const backend = await startBackend(options);
  console.log(`Tendalo: servidor local en ${backend.url} (datos en ${options.dataDir})`);
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal while `close` is still pending returns here, so the backend is closed once;
    // the process exits 0 when that close resolves and 1 when it rejects.
    if (stopping) return;
    stopping = true;
    console.log(`Tendalo: deteniendo el servidor local (${signal})...`);
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error) => {
  // The optional chaining lets a rejection with null, or with a value that has no `code`, reach
  // the general message instead of throwing inside this handler.
  const taken = (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
  console.error(
    taken
      ? `Tendalo: no se pudo iniciar: el puerto ${process.env.TENDALO_PORT ?? 8787} del servidor local ya está en uso; elegí otro con TENDALO_PORT.`
      : `Tendalo: el servidor local no pudo iniciar: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
