const { createHash } = require('node:crypto');
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Each checkout keeps its own transform cache: a build that clears the shared one in the system's
// temporary folder would pull it from under another checkout's build running beside it.
const [defaultStore] = config.cacheStores;
config.cacheStores = [new defaultStore.constructor({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

// What a build takes from its environment (the app config's `extra`, inlined EXPO_PUBLIC_ variables) is
// baked into transformed modules that Metro's own cache key does not cover: without this a build made
// after another one, without --clear, kept the earlier build's service origin and test flag.
const BUILD_INPUTS = ['app.config.ts', 'src/productionHosts.json'].map((file) => readFileSync(path.join(__dirname, file), 'utf8'));
const BUILD_ENV = Object.entries(process.env).filter(([name]) => /^(PRYLO_|EXPO_PUBLIC_)/.test(name)).sort();
config.cacheVersion = createHash('sha256').update(JSON.stringify([BUILD_INPUTS, BUILD_ENV])).digest('hex');

// A module runs when it is first used rather than when the bundle starts, so the first screen
// does not wait for code that only later screens need.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// Every import of the whole Material Community set, Paper's own included, gets the app's small set
// of the glyphs it draws (src/ui/icons.tsx), so neither the set's glyph map nor its font ships.
// Paper asks for the set under both names; Expo maps the second one to the first.
const ICON_SET = ['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons'];
const APP_ICONS = path.join(__dirname, 'src/ui/icons.tsx');
// Paper, its date pickers and navigation each bring their own major of `color` (3, 5 and 4), the
// same small API three times in the bundle; all of them get the one the app installs at the root.
const ROOT_ORIGIN = path.join(__dirname, 'index.ts');

// In the web build for the browser tests (EXPO_PUBLIC_PRYLO_TEST_BUILD=1) a module `x.testBuild.ts` beside
// `x.ts` takes its place: the page-config reader and the notification and network drivers. Every other build resolves
// the plain module, so no cache can bring test code into it.
const TEST_BUILD = process.env.EXPO_PUBLIC_PRYLO_TEST_BUILD === '1';
const APP_SOURCE = path.join(__dirname, 'src') + path.sep;
const testVariants = new Map();
function testVariant(filePath) {
  if (!filePath.startsWith(APP_SOURCE)) return null;
  if (!testVariants.has(filePath)) {
    const variant = filePath.replace(/\.tsx?$/, '.testBuild.ts');
    testVariants.set(filePath, variant !== filePath && existsSync(variant) ? variant : null);
  }
  return testVariants.get(filePath);
}
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_SET.includes(moduleName)) {
    return { type: 'sourceFile', filePath: APP_ICONS };
  }
  if (moduleName === 'color') {
    return context.resolveRequest({ ...context, originModulePath: ROOT_ORIGIN }, moduleName, platform);
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  const variant = TEST_BUILD && platform === 'web' && resolved.type === 'sourceFile' ? testVariant(resolved.filePath) : null;
  if (variant) return { type: 'sourceFile', filePath: variant };
  return resolved;
};

module.exports = config;
