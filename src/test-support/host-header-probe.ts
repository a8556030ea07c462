import { request } from 'node:http';

export interface ProbeReply {
  readonly status: number;
  readonly body: string;
}

/** A GET to `127.0.0.1:port` that names `host` in its Host header. */
export function getWithHost(port: number, path: string, host: string): Promise<ProbeReply> {
  return new Promise((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
    });
    sent.on('error', reject).end();
  });
}

/** The names a Host header may give for a listener on 127.0.0.1 at `port`, and whether each is its own. */
export function hostHeaderCases(port: number): ReadonlyArray<readonly [string, string, boolean]> {
  return [
    ['its own address', `127.0.0.1:${port}`, true],
    ['the loopback name', `localhost:${port}`, true],
    ['the loopback name in capitals', `LOCALHOST:${port}`, true],
    ['a rebound name', 'evil.example', false],
    ['a rebound name at its port', `evil.example:${port}`, false],
    ['its address at another port', `127.0.0.1:${port + 1}`, false],
    ['its address without the port', '127.0.0.1', false],
  ];
}
