// What the exports hold, read from their source maps: only the 3D pieces the globe uses, and on
// the web none of the 3D code in the bundles loaded at start.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

const ROOT = path.resolve(__dirname, '..');
const WEB = path.join(ROOT, 'dist-web');
const WEB_SCRIPTS = path.join(WEB, '_expo', 'static', 'js', 'web');
const ANDROID_SCRIPTS = path.join(ROOT, 'dist-android', '_expo', 'static', 'js', 'android');

/**
 * Packages the 3D kit's barrel used to bring in, and the worklets runtime expo-gl would take if
 * it could: none of the app's own code needs them.
 */
const EXCLUDED = [
  'hls.js',
  '@mediapipe/tasks-vision',
  'three-stdlib',
  'react-native-reanimated',
  'react-native-worklets',
];
/** The globe's own packages: on the web they belong to its bundle alone. */
const GLOBE_ONLY = ['three', '@react-three/fiber', '@react-three/drei', 'meshline'];

interface SourceMap {
  sources?: string[];
  sections?: { map: SourceMap }[];
}

function sourcesOf(map: SourceMap): string[] {
  return [...(map.sources ?? []), ...(map.sections ?? []).flatMap((s) => sourcesOf(s.map))];
}

/** The packages the bundle's modules come from, by the bundle's file name. */
function packagesByBundle(dir: string): Map<string, Set<string>> {
  assert.ok(existsSync(dir), `No export at ${dir}: run the exports first.`);
  const maps = readdirSync(dir).filter((name) => name.endsWith('.map'));
  assert.ok(maps.length > 0, `No source maps in ${dir}: export with --source-maps external.`);
  const byBundle = new Map<string, Set<string>>();
  for (const name of maps) {
    const packages = new Set<string>();
    for (const source of sourcesOf(JSON.parse(readFileSync(path.join(dir, name), 'utf8')))) {
      const match = /.*node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source);
      if (match) packages.add(match[1]);
    }
    byBundle.set(name.replace(/\.map$/, ''), packages);
  }
  return byBundle;
}

/** Every module file the export's bundles were built from, by its path under the project. */
function modulesOf(dir: string): string[] {
  const files = new Set<string>();
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.map')))
    for (const source of sourcesOf(JSON.parse(readFileSync(path.join(dir, name), 'utf8'))))
      files.add(source.replace(/^.*?(?=\/(node_modules|src)\/)/, ''));
  return [...files];
}

const THREE_ENTRY = path.join(ROOT, 'src', 'components', 'globe', 'three-entry.ts');

/** The names the app's entry to three hands on. */
function entryNames(): Set<string> {
  const names = new Set<string>();
  for (const [, list] of readFileSync(THREE_ENTRY, 'utf8').matchAll(/export \{([^}]*)\} from/g))
    for (const item of list.split(','))
      if (item.trim())
        names.add(
          item
            .trim()
            .split(/\s+as\s+/)
            .pop()!,
        );
  return names;
}

const pascal = (tag: string) => tag[0].toUpperCase() + tag.slice(1);

/**
 * What a module takes from three: its named imports, the members it reads from a namespace
 * import or a require of three, and the 3D kit's elements it draws (each names a class of three
 * unless it was registered with `extend`).
 */
function threeUses(
  file: string,
  text: string,
): { names: string[]; elements: string[]; extended: string[] } {
  const names: string[] = [];
  for (const [, list] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]three['"]/g))
    for (const item of list.split(','))
      if (item.trim() && !item.trim().startsWith('type '))
        names.push(item.trim().split(/\s+as\s+/)[0]);
  const namespaces = [
    ...[...text.matchAll(/import\s*\*\s*as\s*(\w+)\s*from\s*['"]three['"]/g)].map((m) => [m[1]]),
    ...[...text.matchAll(/(?:var|let|const)\s+(\w+)\s*=\s*require\(['"]three['"]\)/g)].map((m) => [
      m[1],
      `${m[1]}__namespace`,
    ]),
  ].flat();
  for (const namespace of namespaces)
    for (const [, member] of text.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g')))
      names.push(member);
  // JSX in the globe's own files, compiled element calls in the kit's.
  const tags = /^\/src\/components\/globe\/.*\.tsx$/.test(file)
    ? text.matchAll(/(?<![\w$.])<([a-z][A-Za-z0-9]*)[\s/>]/g)
    : file.startsWith('/node_modules/@react-three/')
      ? text.matchAll(/React\.createElement\("([a-z]\w*)"/g)
      : [];
  const elements = [...tags].map((m) => m[1]).filter((tag) => tag !== 'primitive');
  const extended = [...text.matchAll(/extend\(\{([^}]*)\}\)/g)].flatMap(([, list]) =>
    list.split(',').map((item) => item.trim().split(':')[0]),
  );
  return { names, elements, extended };
}

const union = (sets: Iterable<Set<string>>) => new Set([...sets].flatMap((set) => [...set]));
const among = (names: string[], packages: Set<string>) => names.filter((n) => packages.has(n));

test.describe('the exports', () => {
  for (const [platform, dir] of [
    ['web', WEB_SCRIPTS],
    ['Android', ANDROID_SCRIPTS],
  ]) {
    test(`the ${platform} export holds none of the packages the globe does not use`, () => {
      const packages = union(packagesByBundle(dir).values());
      assert.ok(packages.has('three'), 'The globe is in the export');
      assert.deepEqual(among(EXCLUDED, packages), []);
    });

    test(`the ${platform} export holds one copy of three, from the app's entry, with all it needs`, () => {
      const modules = modulesOf(dir);
      assert.deepEqual(
        modules.filter((file) => file.startsWith('/node_modules/three/build/')),
        [],
        "three's prebuilt files are in the export: some import of three passed by the entry",
      );
      assert.ok(
        modules.includes('/src/components/globe/three-entry.ts'),
        'The entry is in the export',
      );
      const offered = entryNames();
      const missing = new Set<string>();
      const extended = new Set<string>();
      const elements: string[] = [];
      for (const file of modules) {
        if (file.startsWith('/node_modules/three/src/') || !existsSync(path.join(ROOT, file)))
          continue;
        const uses = threeUses(file, readFileSync(path.join(ROOT, file), 'utf8'));
        for (const name of uses.names) if (!offered.has(name)) missing.add(`${name} (${file})`);
        uses.extended.forEach((name) => extended.add(name));
        elements.push(...uses.elements);
      }
      for (const element of elements)
        if (!offered.has(pascal(element)) && !extended.has(pascal(element)))
          missing.add(`<${element}>`);
      assert.ok(elements.includes('mesh'), "The scene's elements were found");
      assert.deepEqual([...missing].sort(), [], 'Names used from three that its entry lacks');
    });
  }

  test('on the web the 3D code is in a bundle of its own, which the page does not load at start', () => {
    const byBundle = packagesByBundle(WEB_SCRIPTS);
    const page = readFileSync(path.join(WEB, 'index.html'), 'utf8');
    const atStart = [...page.matchAll(/<script[^>]+src="[^"]*\/([^/"]+\.js)"/g)].map((m) => m[1]);
    assert.ok(atStart.length > 0, 'The page loads its bundles');

    const globe = [...byBundle].filter(([, packages]) => packages.has('three'));
    assert.equal(globe.length, 1, `One bundle holds three: ${globe.map(([name]) => name)}`);
    const [globeBundle] = globe[0];
    assert.ok(!atStart.includes(globeBundle), `${globeBundle} is loaded at start`);
    for (const [name, packages] of byBundle)
      if (name !== globeBundle) assert.deepEqual(among(GLOBE_ONLY, packages), [], name);
  });
});
