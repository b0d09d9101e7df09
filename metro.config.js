// Expo's Metro settings, with one change for production web builds: scripts/lib/webBuild.mjs
// passes VELQOR_FIREBASE_WEB_BUNDLE, a tree-shaken copy of the Firebase JS SDK module that web
// sign-up loads (see scripts/lib/firebaseWebBundle.mjs), and Metro takes it in place of the source.
// Phones, jest and the development server read the source as it is.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const bundle = process.env.VELQOR_FIREBASE_WEB_BUNDLE;
if (bundle) {
  const source = path.join(__dirname, 'src/platform/firebaseWebSdk.ts');
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
    if (platform === 'web' && resolved.type === 'sourceFile' && resolved.filePath === source) {
      return { type: 'sourceFile', filePath: bundle };
    }
    return resolved;
  };
}

module.exports = config;
