// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeJson, decodeListedReply } from './json';
import { ReplyScanner } from './jsonScan';

// Node 20 without its JSON-source flag: JSON.parse does not tell a reviver a number's source
// text, as in an older browser. A record read on its own could then differ from the same record
// read within the whole reply (a repeated key makes the whole reply fall back to the ordinary
// reader), so the list is not decoded record by record there.
describe('a long reply where numbers do not come with their source text', () => {
  it('is left to the whole reader, which gives the same value', () => {
    const records = Array.from({ length: 30 }, (_, i) => `{"id":${i},"total_amount":450.00}`);
    records[3] = '{"id":3,"id":4}';
    const text = `{"data":[${records.join(',')}]}`;
    const bytes = new TextEncoder().encode(text);
    const scanner = new ReplyScanner();
    scanner.add(bytes);
    const list = scanner.finish();
    expect(list?.elements).toHaveLength(30);
    expect(decodeListedReply(bytes, list!)).toBeNull();
    expect(JSON.stringify(decodeJson(text))).toContain('"value":"450"');
  });
});
