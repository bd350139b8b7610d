// Metro, as Expo sets it up, with the backend chosen at build time: imports of
// the platform's adapter index resolve to the adapters of EXPO_PUBLIC_BACKEND
// alone ("local" by default, or "firebase"), so a build carries no other
// backend's code and never the in-process test engine.
const crypto = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Transforms inline every EXPO_PUBLIC_ setting (the backend, the cloud
// project, the emulators' address) and Metro's cache key knows none of them:
// each set of values keeps its own cache, or a build would carry the values
// of an earlier one.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `tendalo-${crypto.createHash('sha256').update(publicSettings).digest('hex').slice(0, 16)}`;

const ADAPTERS_DIR = path.join(__dirname, 'src', 'platform', 'adapters');
const ADAPTER_INDEX = path.join(ADAPTERS_DIR, 'index.ts');
const BACKEND = process.env.EXPO_PUBLIC_BACKEND === 'firebase' ? 'firebase' : 'local';

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && path.resolve(resolved.filePath) === ADAPTER_INDEX) {
    return { type: 'sourceFile', filePath: path.join(ADAPTERS_DIR, `${BACKEND}.ts`) };
  }
  return resolved;
};

module.exports = config;
