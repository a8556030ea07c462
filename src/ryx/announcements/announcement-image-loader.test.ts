/*
 * Runs the picture loader against a local TLS server. The server's certificate comes from a test
 * authority made at startup, and the clients differ in whether they are given that authority to
 * trust. Accepted pictures are compared by type and byte count; refusals come out as null, so
 * those cases do not tell which check refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bannerPng,
  PICTURE_LIMIT_BYTES,
  startAnnouncementImageServer,
  type AnnouncementImageServer,
  type PicturePath,
} from '../../../devservices/announcements/announcement-image-server';
import { createTestCa } from '../../../devservices/kit/test-ca';
import { HttpClientFactory } from '../../features/http/http-factory';
import type { HttpClient } from '../../platform/http';
import { HttpErrorCode } from '../../platform/http-errors';
import { loopbackBed } from '../../test-support/loopback-bed';
import { createProviderHttpClient } from '../api/provider-http-client';
import { ANNOUNCEMENT_IMAGE_MAX_BYTES, loadAnnouncementImage } from './announcement-image-loader';

let caPem: string;
let pictures: AnnouncementImageServer;
const bed = loopbackBed('ryx-picture-');

beforeAll(async () => {
  const ca = await createTestCa();
  caPem = ca.caPem;
  pictures = await startAnnouncementImageServer({ tls: await ca.issueServerCertificate() });
});
afterAll(() => pictures.close());

const strictClient = (): HttpClient => createProviderHttpClient(new HttpClientFactory(bed.client([caPem])));
/**
 * Called inside a test, since the port is known only once `beforeAll` has run; the case tables
 * therefore hold paths, not addresses.
 */
const at = (path: PicturePath): string => `https://127.0.0.1:${pictures.port}${path}`;

describe('loadAnnouncementImage', () => {
  it('keeps the limit the pictures are served against', () => {
    // If the two constants drifted apart, the at-limit and one-over pictures below would test the
    // wrong size.
    expect(ANNOUNCEMENT_IMAGE_MAX_BYTES).toBe(PICTURE_LIMIT_BYTES);
  });

  it.each<[PicturePath, string, number]>([
    ['/banner.png', 'image/png', bannerPng().length],
    ['/banner-charset.png', 'image/png', bannerPng().length],
    ['/exactly-at-limit.png', 'image/png', PICTURE_LIMIT_BYTES],
  ])('takes %s', async (path, contentType, bytes) => {
    const image = await loadAnnouncementImage(strictClient(), at(path));
    expect([image?.contentType, image?.bytes.length]).toEqual([contentType, bytes]);
  });

  it.each<PicturePath>([
    '/one-byte-over.png',
    '/capital-type.jpg',
    '/svg.svg',
    '/no-type.png',
    '/empty.png',
    '/missing.png',
    '/moved.png',
  ])('refuses %s', async (path) => {
    expect(await loadAnnouncementImage(strictClient(), at(path))).toBeNull();
  });

  it('gives nothing when the request fails', async () => {
    // Without the test authority the TLS handshake fails, and the loader turns the rejected send
    // into null.
    const distrusting = createProviderHttpClient(new HttpClientFactory(bed.client([])));
    expect(await loadAnnouncementImage(distrusting, at('/banner.png'))).toBeNull();
  });

  it('closes its client at the time limit, ending the request', async () => {
    const client = strictClient();
    expect(await loadAnnouncementImage(client, at('/hanging.png'), 50)).toBeNull();
    // Null alone would not show that the client was closed; a further send rejected as cancelled
    // does. A client that has hit the limit cannot be used for another picture.
    await expect(client.send({ url: at('/banner.png') })).rejects.toMatchObject({
      code: HttpErrorCode.cancelled,
    });
  });
});
