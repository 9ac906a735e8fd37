// Metro caches each transformed file by its path and content, but Expo also writes into the code
// what is not in the file: every EXPO_PUBLIC_* value, the app config (expo-constants on the web) and
// the router's app folder as a path from node_modules, which checkouts on one machine may share.
// Without these in the cache key, an export built with a new backend address could ship the previous
// one, or another checkout's screens. With them, each set of inputs has a cache of its own.
const { getDefaultConfig } = require('expo/metro-config');
const { createHash } = require('node:crypto');
const { existsSync, readdirSync, readFileSync, realpathSync, statSync } = require('node:fs');
const path = require('node:path');

function buildInputsKey() {
  const hash = createHash('sha256');
  hash.update(`${realpathSync(__dirname)}\n`);
  const names = Object.keys(process.env).filter((name) => name.startsWith('EXPO_PUBLIC_'));
  for (const name of names.sort()) hash.update(`${name}=${process.env[name]}\n`);
  // Expo has loaded the .env files into the environment by now; their text is hashed as well so
  // that the key holds for tools that read this file without loading them.
  const envFiles = readdirSync(__dirname).filter(
    (file) => /^\.env(\..+)?$/.test(file) && file !== '.env.example',
  );
  // babel.config.js reads each feature's index while it transforms the modules that import it.
  const featureIndexes = readdirSync(path.join(__dirname, 'src', 'features'))
    .flatMap((name) =>
      ['index.ts', 'index.tsx'].map((file) => path.join('src', 'features', name, file)),
    )
    .sort();
  const inputs = [
    ...envFiles.sort(),
    'app.config.ts',
    'app.config.js',
    'app.json',
    'babel.config.js',
    ...featureIndexes,
  ];
  for (const file of inputs) {
    const full = path.join(__dirname, file);
    if (existsSync(full) && statSync(full).isFile()) {
      hash.update(`${file}\n`).update(readFileSync(full));
    }
  }
  return hash.digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? '1.0'}-inputs-${buildInputsKey()}`;

// A module's imports are required where first used, not all when it loads: start-up then runs only
// the code the first screen reaches.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
