/*
 * Writes one ticket with passenger names in many scripts as an A4 and a thermal PDF, for looking
 * at, and prints how long each took.
 */
import { writeFileSync } from 'node:fs';
import { ticket } from './src/tickets/fixtures';
import { generateA4Pdf, generateThermalPdf } from './src/tickets/index';
/**
 * The passengers go in as JSON text, with seats both as a string ('1A') and as numbers.
 */
const t = ticket({ route: '"बेंगलुरु - मैसूरु"', operator_name: '"ಶ್ರೀ ದುರ್ಗಾ ಟ್ರಾವೆಲ್ಸ್"', total_amount: '"₹450"', passengers: JSON.stringify([
  { name: 'सीता देवी', age: 34, gender: 'female', seat: '1A' },
  { name: 'ಅನಿಲ್ ಕುಮಾರ್', age: 36, gender: 'male', seat: 7 },
  { name: 'கிருஷ்ணன் செல்வி', age: 30, gender: 'female', seat: 8 },
  { name: 'శ్రీనివాస్ రెడ్డి', age: 40, gender: 'male', seat: 9 },
  { name: 'সৌমিত্র চট্টোপাধ্যায়', age: 50, gender: 'male', seat: 10 },
  { name: 'Asha Rao ஸ்ரீ', age: 20, gender: 'female', seat: 11 },
  { name: 'ສົມ Thai สม', age: 20, gender: 'female', seat: 12 },
]) });
let t0 = performance.now();
// The folder must exist already: writeFileSync does not create it.
writeFileSync('/tmp/h5/a4.pdf', await generateA4Pdf(t, 'https://support.korvana.in'));
// Restarted here so the second figure leaves out the A4 run.
console.log('a4', performance.now() - t0); t0 = performance.now();
writeFileSync('/tmp/h5/th.pdf', await generateThermalPdf(t));
console.log('th', performance.now() - t0);
