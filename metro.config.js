// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');
const { getConfig } = require('expo/config');
const { cpSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// The start address reaches the bundle through the app config, which Metro's transform cache
// does not see: a build with a new START_URL could reuse modules transformed with the old one.
// Keying the cache on the settings makes any change of them a fresh transform.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
config.cacheVersion = JSON.stringify({ title: exp.name, extra: exp.extra });

// Without PUSH the notifications module is not linked, and the app never loads its script: the
// file that would is left out of the bundle (168 KB of Hermes bytecode with what it brings). The
// web preview has no notifications either way.
const PUSH_GATE = path.join(__dirname, 'src', 'push', 'index.ts');
const linked = (platform) => Boolean(exp.extra.push) && platform !== 'web';
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, name, platform) => {
  if (name === './notifications' && context.originModulePath === PUSH_GATE && !linked(platform)) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, name, platform);
};

// The demo site a development build opens when no start address is set. The dev server serves
// it; it is not in public/, so no export, and no release, carries it.
const DEMO = path.join(__dirname, 'demo');
const DEMO_TYPES = { '.html': 'text/html; charset=utf-8', '.css': 'text/css; charset=utf-8' };
const enhance = config.server?.enhanceMiddleware;
config.server = {
  ...config.server,
  enhanceMiddleware: (middleware, server) => {
    const next = enhance ? enhance(middleware, server) : middleware;
    return (req, res, fallThrough) => {
      const url = new URL(req.url ?? '/', 'http://dev-server');
      if (!url.pathname.startsWith('/demo/')) return next(req, res, fallThrough);
      const file = path.normalize(path.join(DEMO, decodeURIComponent(url.pathname.slice(6))));
      const page = file.endsWith(path.sep) || file === DEMO ? path.join(file, 'index.html') : file;
      if (!page.startsWith(DEMO + path.sep) || !existsSync(page) || !statSync(page).isFile()) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      const type = DEMO_TYPES[path.extname(page)] ?? 'application/octet-stream';
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(readFileSync(page));
    };
  },
};

module.exports = config;

// The web's launch screen (public/index.html) draws the splash pictures before the script has
// loaded; give it copies of the ones in assets/images, made anew for every build.
const launch = path.join(__dirname, 'public', 'launch');
mkdirSync(launch, { recursive: true });
for (const picture of ['splashov.jpg', 'logonew.png']) {
  cpSync(path.join(__dirname, 'assets', 'images', picture), path.join(launch, picture));
}
writeFileSync(
  path.join(launch, 'launch.css'),
  `:root { --splash-color: ${exp.extra.splashColor}; }\n`,
);
