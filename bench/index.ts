// `npm run bench`: runs every benchmark in this folder in turn and prints its figures.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

async function main() {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
    .sort();
  for (const file of files) {
    console.log(`\n## ${file.replace(/\.bench\.ts$/, '')}`);
    const mod = await import(pathToFileURL(path.join(__dirname, file)).href);
    await (mod.default ?? mod.run)();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
