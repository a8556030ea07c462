/**
 * Pictures for announcement bodies on loopback HTTPS: a real PNG banner, and answers a picture must
 * be refused for (a type in capitals or outside the four, a redirect, a body one byte too long).
 */
import { crc32, deflateSync } from 'node:zlib';
import { hang, redirect, respond } from '../kit/faults';
import { startServer, type KitHandler } from '../kit/server';
import type { ServerCertificate } from '../kit/test-ca';

/** The longest picture body an announcement takes. */
export const PICTURE_LIMIT_BYTES = 2_097_152;

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** A banner: a diagonal blue-to-teal gradient with light stripes, as an RGB PNG. */
export function bannerPng(width = 720, height = 320): Uint8Array {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      const t = (x / width + y / height) / 2;
      const stripe = Math.floor((x + y) / 40) % 2 === 0 ? 18 : 0;
      const at = row + 1 + x * 3;
      rows[at] = Math.round(30 + 20 * t) + stripe;
      rows[at + 1] = Math.round(90 + 110 * t) + stripe;
      rows[at + 2] = Math.round(200 - 40 * t) + stripe;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', new Uint8Array()),
  ]);
}

/** The banner padded with zero bytes after its end to exactly `bytes` (decoders ignore the tail). */
function paddedBanner(bytes: number): Uint8Array {
  const padded = new Uint8Array(bytes);
  padded.set(bannerPng());
  return padded;
}

const png = (body: Uint8Array, type = 'image/png'): KitHandler =>
  respond(200, body, { 'content-type': type });

/** What each path answers. */
export const PICTURE_ROUTES = {
  '/banner.png': png(bannerPng()),
  '/banner-charset.png': png(bannerPng(), 'image/png; charset=binary'),
  '/exactly-at-limit.png': png(paddedBanner(PICTURE_LIMIT_BYTES)),
  '/one-byte-over.png': png(paddedBanner(PICTURE_LIMIT_BYTES + 1)),
  '/capital-type.jpg': png(bannerPng(), 'IMAGE/JPEG'),
  '/svg.svg': png(new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'),
  '/no-type.png': respond(200, bannerPng()),
  '/empty.png': png(new Uint8Array()),
  '/missing.png': respond(404, 'not found', { 'content-type': 'image/png' }),
  '/moved.png': redirect('/banner.png'),
  '/hanging.png': hang(),
} as const satisfies Readonly<Record<string, KitHandler>>;

export type PicturePath = keyof typeof PICTURE_ROUTES;

export interface AnnouncementImageServer {
  readonly port: number;
  /** The paths asked for, in order. */
  readonly requested: readonly string[];
  close(): Promise<void>;
}

export async function startAnnouncementImageServer(options: {
  tls: ServerCertificate;
}): Promise<AnnouncementImageServer> {
  const requested: string[] = [];
  const routes = Object.fromEntries(
    Object.entries(PICTURE_ROUTES).map(([path, handler]): [string, KitHandler] => [
      `GET ${path}`,
      (request, response, url) => {
        requested.push(path);
        return handler(request, response, url);
      },
    ]),
  );
  const server = await startServer({ tls: options.tls, routes });
  return { port: server.port, requested, close: () => server.close() };
}
