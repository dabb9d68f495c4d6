// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { Connectivity } from '../platform/connectivity';

// Browsers tell a JSON.parse reviver each number's source text; Node 20 does so behind a flag.
// Records are decoded on reading only where that is available, so the flag is set before loading.
setFlagsFromString('--harmony-json-parse-with-source');
const { decodeJson, decodeListedReply, SLICED_DECODE_CHARS } = await import('./json');
const { findRecordList, readLongReply } = await import('./jsonScan');
const { ApiService } = await import('./ApiService');
const { plainText, member } = await import('./records');

function records(count: number): string {
  return Array.from(
    { length: count },
    (_, i) =>
      `{"id":${i + 1},"total_amount":${i % 2 ? '450.00' : '1e2'},"name":"Asha \\"[${i}]\\" {, }\\\\",` +
      `"passengers":[{"seat":"A${i}","age":30},{"age":-0.50}],"empty":[],"flags":{}}`,
  ).join(',\n ');
}
const reply = (count: number, extra = '') =>
  `{"bookings":{"data":[${records(count)}],"total":${count}.0},"filter":"all"${extra}}`;
const big = Math.ceil(SLICED_DECODE_CHARS / 150) * 2;

/** The reply as the page gets it from the worker (here read in the same thread). */
function listed(text: string) {
  const list = findRecordList(text);
  if (!list) throw new Error('no list found');
  const value = decodeListedReply(text, list);
  if (value === null) throw new Error('not decoded');
  return value;
}

const dataOf = (value: unknown) => member(value, 'bookings', 'data') as unknown as unknown[];

describe('a long reply whose records are decoded when read', () => {
  it.each([
    ['a list inside objects', reply(40), '"450.00"'],
    ['a list at the top level', `[${records(40)}]`, '"-0.50"'],
    ['a list with a repeated key beside it', reply(40, ',"filter":"active"'), '"450.00"'],
    [
      'a one-record list with blanks around it',
      `{"a":[ ${records(1)} ${' '.repeat(2000)}],"b":1.0}`,
      '"1e2"',
    ],
  ])('gives the value of the whole reader, number text included: %s', (_, text, kept) => {
    const whole = decodeJson(text);
    const value = listed(text);
    expect(value).toEqual(whole);
    expect(JSON.stringify(value)).toBe(JSON.stringify(whole));
    expect(JSON.stringify(value)).toContain(kept);
  });

  it('is an ordinary array to its readers, decoding only the records looked at', () => {
    const text = reply(50);
    const whole = dataOf(decodeJson(text));
    const parse = vi.spyOn(JSON, 'parse');
    const data = dataOf(listed(text));
    const aroundTheList = parse.mock.calls.length;
    expect(Array.isArray(data)).toBe(true);
    expect(data).toHaveLength(50);
    expect(plainText(member(data[7], 'total_amount'))).toBe('450.0');
    expect(plainText(member(data[8], 'total_amount'))).toBe('100.0');
    expect(data.at(-1)).toEqual(whole[49]);
    expect(parse.mock.calls.length - aroundTheList).toBe(3);
    // Read again: kept, not decoded a second time.
    expect(data[7]).toBe(data[7]);
    expect(parse.mock.calls.length - aroundTheList).toBe(3);
    expect('7' in data && !('50' in data)).toBe(true);
    parse.mockRestore();

    expect([...data]).toEqual(whole);
    expect(data.map((record) => member(record, 'id'))).toEqual(
      whole.map((record) => member(record, 'id')),
    );
    expect(Object.keys(data)).toEqual(Object.keys(whole));
    data.push(null);
    expect(data).toHaveLength(51);
    expect(data.slice(0, 50)).toEqual(whole);
  });

  it.each([
    ['a short list beside long text', `{"a":[1,2],"b":"${'x'.repeat(5000)}"}`],
    ['an empty list', `{"a":[${' '.repeat(5000)}],"b":1}`],
    ['text that is not JSON', `${reply(40)},`],
    ['an unclosed list', reply(40).replace(/\],"total".*$/, '')],
  ])('finds no list in %s (the whole reader then has its say)', (_, text) => {
    expect(findRecordList(text)).toBeNull();
  });

  it('hands back bytes that are not UTF-8, untouched', () => {
    const bytes = new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]);
    expect(readLongReply(bytes)).toEqual({ bytes });
  });
});

describe('the client with a reader of long replies', () => {
  let server: Server;
  let baseUrl: string;
  let body: Buffer = Buffer.from('');
  beforeAll(async () => {
    server = createServer((_, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const client = (reader = vi.fn(async (bytes: Uint8Array) => readLongReply(bytes))) => ({
    reader,
    api: new ApiService({
      baseUrl,
      store: new MemoryKeyValueStore(),
      connectivity: new Connectivity(),
      longReplyReader: reader,
    }),
  });

  it('reads a long reply through it, with the same value as the whole reader', async () => {
    body = Buffer.from(reply(big));
    const { api, reader } = client();
    const value = await api.get('/bookings');
    expect(reader).toHaveBeenCalledOnce();
    expect(JSON.stringify(value)).toBe(JSON.stringify(decodeJson(reply(big))));
  });

  it('leaves a short reply to the ordinary reader', async () => {
    body = Buffer.from(reply(3));
    const { api, reader } = client();
    expect(await api.get('/bookings')).toEqual(decodeJson(reply(3)));
    expect(reader).not.toHaveBeenCalled();
  });

  it.each([
    ['a long reply that is not JSON', Buffer.from(`${reply(big)},`), SyntaxError],
    [
      'a long reply that is not UTF-8',
      Buffer.concat([Buffer.from(reply(big)), Buffer.from([0xff])]),
      TypeError,
    ],
  ])('fails on %s as the ordinary reader does', async (_, bytes, kind) => {
    body = bytes;
    const { api, reader } = client();
    await expect(api.get('/bookings')).rejects.toThrow(kind);
    expect(reader).toHaveBeenCalledOnce();
  });
});
