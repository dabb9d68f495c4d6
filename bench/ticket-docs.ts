/**
 * Build time of the two ticket documents in Node: definition plus PDF serialisation, the way the
 * ticket screen builds them on every press. Prints the first (cold) build, then the median and
 * the slowest of warm builds. Run with `npm run bench -- ticket-docs`; nothing is asserted.
 * The tickets with Hindi and Tamil names beside a Latin one show what the script fonts cost: their
 * cold figure includes reading and parsing the two scripts' fonts (regular and bold).
 */
import { performance } from 'node:perf_hooks';
import '../test-support/nodeFonts';
import { ticket, ticketWithPassengers } from '../test-support/ticketFixtures';
import { generateA4Pdf, generateThermalPdf } from '../src/tickets/index';
import type { JsonObject } from '../src/services/json';

const WARM_RUNS = 40;
const SUPPORT = 'https://support.korvana.in';

async function time(build: () => Promise<Uint8Array>): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  const pdf = await build();
  return { ms: performance.now() - start, bytes: pdf.byteLength };
}

async function measure(name: string, build: () => Promise<Uint8Array>): Promise<void> {
  const cold = await time(build);
  for (let i = 0; i < 5; i++) await build();
  const warm: number[] = [];
  for (let i = 0; i < WARM_RUNS; i++) warm.push((await time(build)).ms);
  warm.sort((a, b) => a - b);
  const median = (warm[WARM_RUNS / 2 - 1] + warm[WARM_RUNS / 2]) / 2;
  console.log(
    `${name.padEnd(38)} cold ${cold.ms.toFixed(1).padStart(6)} ms   warm median ${median.toFixed(1).padStart(5)} ms` +
      `   max ${warm.at(-1)!.toFixed(1).padStart(5)} ms   ${(cold.bytes / 1024).toFixed(1)} kB`,
  );
}

/** Two passengers with Hindi and Tamil names beside a Latin one. */
const scriptNames = ticket({
  passengers: JSON.stringify([
    { name: 'Asha Rao', age: 34, gender: 'female', seat: '1A' },
    { name: 'सीता देवी', age: 31, gender: 'female', seat: '1B' },
    { name: 'கிருஷ்ணன் செல்வம்', age: 36, gender: 'male', seat: 7 },
  ]),
});

const cases: [string, (t: JsonObject) => Promise<Uint8Array>, JsonObject][] = [
  ['A4 e-ticket, 2 passengers', (t) => generateA4Pdf(t, SUPPORT), ticket()],
  ['thermal ticket, 2 passengers', (t) => generateThermalPdf(t), ticket()],
  [
    'A4 e-ticket, 40 passengers (2 pages)',
    (t) => generateA4Pdf(t, SUPPORT),
    ticketWithPassengers(40),
  ],
  ['thermal ticket, 40 passengers', (t) => generateThermalPdf(t), ticketWithPassengers(40)],
  ['A4 e-ticket, Latin + Hindi + Tamil names', (t) => generateA4Pdf(t, SUPPORT), scriptNames],
  ['thermal ticket, Latin + Hindi + Tamil names', (t) => generateThermalPdf(t), scriptNames],
];

console.log(
  `Node ${process.version}; ${WARM_RUNS} warm builds each (the first case's cold figure includes loading pdfmake)`,
);
for (const [name, build, t] of cases) await measure(name, () => build(t));
