import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fontFile, setFontSource, type FontSource } from '../src/tickets/scriptFonts';

/** The script fonts read from the installed font packages, for documents built in Node. */
export const nodeFontSource: FontSource = async (script, weight) =>
  new Uint8Array(await readFile(createRequire(import.meta.url).resolve(fontFile(script, weight))));

setFontSource(nodeFontSource);
