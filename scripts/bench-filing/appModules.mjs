// Lets Node run the app's own TypeScript modules and app.config.ts as they
// are (Node strips the types): the app's imports name no extension, so a
// relative import under app/ is looked up as .ts, .tsx or a folder's
// index.ts; a JSON file they import (app.config.ts imports ./eas.json, as
// Metro and Babel allow) is loaded as JSON, which Node asks an import
// attribute for; expo-constants, which needs the phone's runtime, is an empty
// stand-in (the benchmark sets the configuration itself).
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const appRoot = new URL('../../app/', import.meta.url).href;
const appConfig = new URL('../../app.config.ts', import.meta.url).href;
const isAppModule = (url) => (url.startsWith(appRoot) && url.endsWith('.ts')) || url === appConfig;

export async function resolve(specifier, context, next) {
  if (specifier === 'expo-constants') {
    return { url: 'data:text/javascript,export default {}', format: 'module', shortCircuit: true };
  }
  const fromApp = context.parentURL?.startsWith(appRoot);
  if (fromApp && (specifier.startsWith('./') || specifier.startsWith('../'))) {
    for (const ending of ['.ts', '.tsx', '/index.ts']) {
      const url = new URL(specifier + ending, context.parentURL);
      if (existsSync(fileURLToPath(url)))
        return { url: url.href, format: 'module-typescript', shortCircuit: true };
    }
  }
  const resolved = await next(specifier, context);
  if (isAppModule(resolved.url)) return { ...resolved, format: 'module-typescript' };
  const fromOurs = context.parentURL !== undefined && isAppModule(context.parentURL);
  if (fromOurs && resolved.url.startsWith('file:') && resolved.url.endsWith('.json')) {
    return { ...resolved, importAttributes: { ...context.importAttributes, type: 'json' } };
  }
  return resolved;
}

export async function load(url, context, next) {
  return next(url, isAppModule(url) ? { ...context, format: 'module-typescript' } : context);
}
