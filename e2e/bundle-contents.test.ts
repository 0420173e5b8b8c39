// What the exports hold, read from their source maps: only the 3D pieces the globe uses, on the
// web none of the 3D code in the bundles loaded at start, and the label typeface as a file of its
// own, never in a script.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

const ROOT = path.resolve(__dirname, '..');
const WEB = path.join(ROOT, 'dist-web');
const WEB_SCRIPTS = path.join(WEB, '_expo', 'static', 'js', 'web');
const ANDROID = path.join(ROOT, 'dist-android');
const ANDROID_SCRIPTS = path.join(ANDROID, '_expo', 'static', 'js', 'android');
const TYPEFACE = 'assets/fonts/Geist-Regular.typeface';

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
  '@expo/devtools',
];
/** Modules of packages the app uses that stand-ins or narrowed imports keep out (metro.config.js). */
const LEFT_OUT: [string, RegExp][] = [
  ["drizzle's Postgres support", /^\/node_modules\/drizzle-orm\/pg-core\//],
  ["three's WebXR manager", /^\/node_modules\/three\/src\/renderers\/webxr\//],
  [
    "the glTF loader's helpers for strips, fans and shared nodes",
    /^\/node_modules\/three\/examples\/jsm\/utils\//,
  ],
  [
    "react-i18next's main module and components",
    /^\/node_modules\/react-i18next\/dist\/es\/(index|Trans|IcuTrans|withTranslation)/,
  ],
  [
    "react-native-svg's main module and SVG file parser",
    /^\/node_modules\/react-native-svg\/(lib\/module|src)\/(index|ReactNativeSVG|xml)/,
  ],
];
/** The module each narrowed package's imports in the app resolve to. */
const NARROWED: [string, RegExp][] = [
  ['react-i18next', /^\/node_modules\/react-i18next\/dist\/es\/useTranslation\.js$/],
  [
    'react-native-svg',
    /^\/node_modules\/react-native-svg\/(lib\/module|src)\/elements(\.web)?\.(js|ts)$/,
  ],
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

/** The files the bundle's modules come from, by the bundle's file name. */
function sourcesByBundle(dir: string): Map<string, string[]> {
  assert.ok(existsSync(dir), `No export at ${dir}: run the exports first.`);
  const maps = readdirSync(dir).filter((name) => name.endsWith('.map'));
  assert.ok(maps.length > 0, `No source maps in ${dir}: export with --source-maps external.`);
  return new Map(
    maps.map((name) => [
      name.replace(/\.map$/, ''),
      sourcesOf(JSON.parse(readFileSync(path.join(dir, name), 'utf8'))),
    ]),
  );
}

/** The packages the bundle's modules come from, by the bundle's file name. */
function packagesByBundle(dir: string): Map<string, Set<string>> {
  const byBundle = new Map<string, Set<string>>();
  for (const [bundle, sources] of sourcesByBundle(dir)) {
    const packages = new Set<string>();
    for (const source of sources) {
      const match = /.*node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source);
      if (match) packages.add(match[1]);
    }
    byBundle.set(bundle, packages);
  }
  return byBundle;
}

/** Every module file the export's bundles were built from, by its path under the project. */
function modulesOf(dir: string): string[] {
  const sources = [...sourcesByBundle(dir).values()].flat();
  return [
    ...new Set(sources.map((source) => source.replace(/^.*?(?=\/(node_modules|src)\/)/, ''))),
  ];
}

const THREE_ENTRY = path.join(ROOT, 'src', 'components', 'globe', 'three-entry.ts');

/** The names a module exports, `default` among them. */
function exportsOf(text: string): Set<string> {
  const names = new Set<string>();
  for (const [, name] of text.matchAll(/^export\s+(?:const|let|function|class)\s+(\w+)/gm))
    names.add(name);
  for (const [, list] of text.matchAll(/^export\s*\{([^}]*)\}/gm))
    for (const item of list.split(',').map((entry) => entry.trim()))
      if (item) names.add(item.split(/\s+as\s+/).pop()!);
  if (/^export\s+default\b/m.test(text)) names.add('default');
  return names;
}

/** The names the app's entry to three hands on. */
const entryNames = () => exportsOf(readFileSync(THREE_ENTRY, 'utf8'));

/** The values a module imports from `from`: `default` for a default import; no types. */
function importsOf(text: string, from: string): string[] {
  const names: string[] = [];
  const quoted = `['"]${from.replace(/[/.]/g, '\\$&')}['"]`;
  for (const [, clause] of text.matchAll(
    new RegExp(`import\\s+(?!type\\b)([^;]*?)\\s+from\\s*${quoted}`, 'g'),
  )) {
    const [, def, list] = /^(\w+)?\s*,?\s*(?:\{([^}]*)\})?$/.exec(clause.trim()) ?? [];
    if (def) names.push('default');
    for (const item of (list ?? '').split(',').map((entry) => entry.trim()))
      if (item && !item.startsWith('type ')) names.push(item.split(/\s+as\s+/)[0]);
  }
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

/** The app's own asset files a bundle may name: a module for each only registers the file. */
const SHIPPED_ASSET = /^\/assets\/.*\.(ttf|png|glb|typeface)$/;

/** The typeface file as each export ships it: by name on the web, by extension on Android. */
const shippedTypeface = {
  web: () => {
    const dir = path.join(WEB, 'assets', path.dirname(TYPEFACE));
    const name = /^Geist-Regular\.[0-9a-f]+\.typeface$/;
    return readdirSync(dir)
      .filter((file) => name.test(file))
      .map((file) => path.join(dir, file));
  },
  Android: () => {
    const metadata = JSON.parse(readFileSync(path.join(ANDROID, 'metadata.json'), 'utf8'));
    const assets: { path: string; ext: string }[] = metadata.fileMetadata.android.assets;
    return assets.filter((a) => a.ext === 'typeface').map((a) => path.join(ANDROID, a.path));
  },
};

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
      const names = new Set<string>();
      const missing = new Set<string>();
      const extended = new Set<string>();
      const elements: string[] = [];
      for (const file of modules) {
        if (file.startsWith('/node_modules/three/src/') || !existsSync(path.join(ROOT, file)))
          continue;
        const uses = threeUses(file, readFileSync(path.join(ROOT, file), 'utf8'));
        for (const name of uses.names) {
          names.add(name);
          if (!offered.has(name)) missing.add(`${name} (${file})`);
        }
        uses.extended.forEach((name) => extended.add(name));
        elements.push(...uses.elements);
      }
      for (const element of elements)
        if (!offered.has(pascal(element)) && !extended.has(pascal(element)))
          missing.add(`<${element}>`);
      assert.ok(elements.includes('mesh'), "The scene's elements were found");
      assert.deepEqual([...missing].sort(), [], 'Names used from three that its entry lacks');
      const used = new Set([...names, ...elements.map(pascal)]);
      assert.deepEqual(
        [...offered].filter((name) => !used.has(name)).sort(),
        [],
        'Names the entry offers that no bundled module uses',
      );
    });

    test(`the ${platform} export leaves out what the app never runs`, () => {
      const modules = modulesOf(dir);
      for (const [what, pattern] of LEFT_OUT)
        assert.deepEqual(
          modules.filter((file) => pattern.test(file)),
          [],
          `${what} is in the export`,
        );
    });

    test(`the ${platform} export gives the app all it imports from the narrowed packages`, () => {
      const modules = modulesOf(dir);
      const app = modules.filter(
        (file) => file.startsWith('/src/') && existsSync(path.join(ROOT, file)),
      );
      for (const [name, pattern] of NARROWED) {
        const narrowed = modules.filter((file) => pattern.test(file));
        assert.equal(narrowed.length, 1, `One module of ${name}: ${narrowed}`);
        const offered = exportsOf(readFileSync(path.join(ROOT, narrowed[0]), 'utf8'));
        const wanted = app.flatMap((file) =>
          importsOf(readFileSync(path.join(ROOT, file), 'utf8'), name).map((n) => `${n} (${file})`),
        );
        assert.ok(wanted.length > 0, `The app imports ${name}`);
        assert.deepEqual(
          wanted.filter((item) => !offered.has(item.split(' ')[0])),
          [],
          `What the app imports from ${name} that ${narrowed[0]} lacks`,
        );
      }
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

  for (const [platform, dir, script] of [
    ['web', WEB_SCRIPTS, '.js'],
    ['Android', ANDROID_SCRIPTS, '.hbc'],
  ] as const) {
    test(`the ${platform} export ships the label typeface as a file and no script holds its data`, () => {
      const typeface = readFileSync(path.join(ROOT, TYPEFACE));
      const shipped = shippedTypeface[platform]();
      assert.equal(shipped.length, 1, `One typeface file: ${shipped}`);
      assert.ok(readFileSync(shipped[0]).equals(typeface), `${shipped[0]} is the committed file`);

      // Its longest glyph outline stands for the data, in whatever module it would come back.
      const glyphs: { o: string }[] = Object.values(JSON.parse(typeface.toString('utf8')).glyphs);
      const outline = glyphs.map((g) => g.o).reduce((a, b) => (b.length > a.length ? b : a));
      const scripts = readdirSync(dir).filter((name) => name.endsWith(script));
      assert.ok(scripts.length > 0, `No scripts in ${dir}`);
      for (const name of scripts)
        assert.ok(
          !readFileSync(path.join(dir, name)).includes(outline),
          `${name} holds the typeface`,
        );

      // Of the app's assets, only files shipped as such are named by the bundles' modules.
      for (const [bundle, sources] of sourcesByBundle(dir)) {
        const assets = sources.filter((source) => source.startsWith('/assets/'));
        assert.deepEqual(
          assets.filter((source) => !SHIPPED_ASSET.test(source)),
          [],
          bundle,
        );
      }
    });
  }
});
