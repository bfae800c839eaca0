// The web loads its text fonts as woff2 files, bundled with hashed names like every other asset.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// The endpoint table's schemas are for the server: the app's bundles take a stand-in builder.
const TYPEBOX_STAND_IN = path.join(__dirname, 'src/api/typeboxStandIn.js');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'typebox'
    ? { type: 'sourceFile', filePath: TYPEBOX_STAND_IN }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
