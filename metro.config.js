// Metro caches transformed files with the EXPO_PUBLIC_* values already inlined. Keying the cache on those
// values makes a build with other backend settings transform afresh instead of reusing the last build's files
// (a device-mode export after a cloud-mode one would otherwise come out in cloud mode).
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
const publicEnvHash = crypto.createHash('sha256').update(JSON.stringify(publicEnv)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+public-env-${publicEnvHash}`;

module.exports = config;
