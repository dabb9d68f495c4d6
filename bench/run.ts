/**
 * Runs the benchmarks on demand: `npm run bench` runs them all, `npm run bench -- startup`
 * the named ones. Each prints its own figures; nothing is asserted.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const support = new Set(['run.ts', 'figures.ts', 'browserBench.ts']);
const all = readdirSync('bench')
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !support.has(name))
  .map((name) => name.replace(/\.ts$/, ''));
const wanted = process.argv.slice(2);
const chosen = wanted.length ? all.filter((name) => wanted.includes(name)) : all;
if (wanted.length && chosen.length !== wanted.length) {
  console.error(`Unknown benchmark; known: ${all.join(', ')}`);
  process.exit(2);
}
for (const name of chosen) {
  console.log(`\n== ${name}`);
  execFileSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', `bench/${name}.ts`], {
    stdio: 'inherit',
  });
}
