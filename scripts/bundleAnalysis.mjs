// Which modules a Metro bundle is made of, by weight: Metro writes one section
// of its source map per module, starting where the module's code starts, so
// the distance to the next section is the module's share of the bundle.
import { readFileSync } from 'node:fs';

/** Where a module belongs: its npm package, or its folder of the app. */
export function ownerOf(source) {
  const inPackage = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (inPackage) return inPackage[1];
  const inApp = source.match(/(?:^|\/)(app\/[^/]+)\//);
  if (inApp) return inApp[1];
  return source.replace(/^.*\//, '') || '(bundle)';
}

/** Bytes of the bundle per owner, heaviest first, from the bundle and its .map beside it. */
export function bundleOwners(bundlePath) {
  const code = readFileSync(bundlePath, 'utf8');
  const map = JSON.parse(readFileSync(`${bundlePath}.map`, 'utf8'));
  if (!Array.isArray(map.sections))
    throw new Error(`${bundlePath}.map is not a sectioned (Metro) source map`);
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
  const at = ({ line, column }) => (lineStarts[line] ?? code.length) + column;
  const owners = new Map();
  map.sections.forEach((section, i) => {
    const start = at(section.offset);
    const end = i + 1 < map.sections.length ? at(map.sections[i + 1].offset) : code.length;
    const owner = ownerOf(section.map.sources?.[0] ?? '(bundle)');
    owners.set(owner, (owners.get(owner) ?? 0) + (end - start));
  });
  return {
    total: code.length,
    owners: [...owners].map(([owner, bytes]) => ({ owner, bytes })).sort((a, b) => b.bytes - a.bytes),
  };
}
