import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { createInterface } from 'node:readline';

/**
 * A reference server process over an existing database file (server/serve-db.ts), and plain HTTP
 * to it on 127.0.0.1: what the load and search benchmarks measure against.
 */
export async function startDbServer(file: string): Promise<{ port: number; child: ChildProcess }> {
  // The server runs in the spawned process itself (no tsx wrapper), so its pid is the server's.
  // BENCH_NODE_ARGS passes flags to the server processes, e.g. "--cpu-prof --cpu-prof-dir=prof".
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/serve-db.ts'], {
    env: { ...process.env, DB_FILE: file, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    // Flags such as --trace-gc print to the same output: the port's line is the JSON one, the
    // others are passed on.
    createInterface({ input: child.stdout! }).on('line', (text) => {
      if (text.startsWith('{"port"')) resolve(text);
      else console.log(text);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { port: (JSON.parse(line) as { port: number }).port, child };
}

/** One API request; the body as text, whatever the status. */
export function sendApi(
  agent: http.Agent,
  method: 'GET' | 'POST',
  port: number,
  url: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; text: string }> {
  const payload = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `/api/operator${url}`,
        method,
        agent,
        headers: {
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
