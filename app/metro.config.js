// @ts-check
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Release bundles have the theme's values written into every module that names them
// (babel/inline_theme.js), so a changed theme must renew the whole transform cache.
const inlined = ['src/ui/theme.ts', 'babel/inline_theme.js'].map((file) => readFileSync(join(__dirname, file)));
config.cacheVersion = `${config.cacheVersion ?? ''}:theme-${createHash('sha256').update(Buffer.concat(inlined)).digest('hex').slice(0, 16)}`;

module.exports = config;
