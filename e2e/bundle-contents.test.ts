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

/** Packages the 3D kit's barrel used to bring in, and none of the app's own code needs. */
const EXCLUDED = ['hls.js', '@mediapipe/tasks-vision', 'three-stdlib'];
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
