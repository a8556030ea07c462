/*
 * These tests drive the Node client's download against a loopback server and check what is left on
 * disk afterwards. Each test serves a handler, requests it through a fresh client with a target
 * path, then compares the outcome with the directory listing and the file's bytes. The listing
 * matters as much as the result, because a leftover ".part" file would show up there. Failure
 * cases place an earlier file at the target first, so that a partial overwrite cannot pass
 * unnoticed.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, stat, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cutBody, redirect, respond, stallBody, undeclaredLength } from '../../../devservices/kit/faults';
import { type KitHandler, type LoopbackServer } from '../../../devservices/kit/server';
import { FileErrorCode } from '../file-errors';
import { HttpErrorCode } from '../http-errors';
import type { NodeHttpClient } from './http';
import { loopbackBed } from '../../test-support/loopback-bed';
import { tempDirs } from '../../test-support/temp-dir';

const bed = loopbackBed('ryx-download-');
const temp = tempDirs('ryx-download-outside-');
/**
 * The handler answers at /file and a redirect to it at /moved, so a test chooses by path alone
 * whether a redirect comes first.
 */
const serve = (handler: KitHandler): Promise<LoopbackServer> =>
  bed.server({ routes: { 'GET /file': handler, 'GET /moved': redirect('/file') } });
const client = (): NodeHttpClient => bed.client();

/** Deterministic bytes that are not all alike, so a digest over the wrong bytes cannot match. */
function payload(size: number): Uint8Array {
  // Multiplying by 31 alone would repeat every 256 bytes; adding i >> 8 shifts each block by one.
  // Byte 0 is 0, byte 1 is 31, and byte 256 is 1 where it would otherwise be 0 again, so a lost or
  // swapped block changes the digest.
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8)) & 0xff;
  return bytes;
}

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

describe('download to a file', () => {
  it.each([
    ['declared length', (body: Uint8Array) => respond(200, body), true],
    ['undeclared length', (body: Uint8Array) => undeclaredLength(body), false],
  ])(
    'writes the whole body with its digest and progress (%s), after a redirect',
    async (_name, handler, declared) => {
      // More than 1 MiB, so the flush inside the write loop runs as well as the final one.
      const body = payload(1_500_000);
      const target = await serve(handler(body));
      // The "nested" directory does not exist yet; the download has to create it.
      const file = path.join(bed.supportDirectory, 'nested', 'package.bin');
      const progress: [number, number | null][] = [];
      const result = await client().download({
        url: `${target.url}/moved`,
        path: file,
        onProgress: (received, total) => progress.push([received, total]),
      });
      expect(result.file).toEqual({ bytes: body.length, sha256: sha256(body) });
      expect(sha256(await readFile(file))).toBe(sha256(body));
      // Without a content-length the total stays null up to the last call, even though every byte
      // has been counted by then.
      expect(progress.at(-1)).toEqual([body.length, declared ? body.length : null]);
      expect(await readdir(path.dirname(file))).toEqual(['package.bin']);
    },
  );

  it('writes nothing for a status outside 200 to 299', async () => {
    const target = await serve(respond(404, 'missing'));
    const result = await client().download({
      url: `${target.url}/file`,
      path: path.join(bed.supportDirectory, 'x.bin'),
    });
    expect([result.status, result.file]).toEqual([404, null]);
    // An empty listing rules out a stray ".part" file as well as the target.
    expect(await readdir(bed.supportDirectory)).toEqual([]);
  });

  // The two size cases stop at different points. A declared 10,000 is over 4096 and is refused
  // before the part file is opened, while an undeclared length passes that check and fails once
  // the running count exceeds 4096.
  it.each<[string, () => KitHandler, number | undefined, string, boolean]>([
    [
      'declared length beyond the size cap',
      () => respond(200, payload(10_000)),
      4096,
      HttpErrorCode.bodyTooLarge,
      false,
    ],
    [
      'undeclared length beyond the size cap',
      () => undeclaredLength(payload(10_000), 1024),
      4096,
      HttpErrorCode.bodyTooLarge,
      false,
    ],
    ['connection cut mid-body', () => cutBody(payload(4096), 10_000), undefined, HttpErrorCode.socket, false],
    ['cancelled mid-body', () => stallBody(payload(4096)), undefined, HttpErrorCode.cancelled, true],
  ])(
    '%s leaves no file behind and the old one untouched',
    async (_name, handler, maxBodyBytes, code, cancel) => {
      const target = await serve(handler());
      const file = path.join(bed.supportDirectory, 'package.bin');
      await writeFile(file, 'old');
      const controller = new AbortController();
      const sent = client().download({
        url: `${target.url}/file`,
        path: file,
        maxBodyBytes,
        signal: controller.signal,
        // Progress is reported after a chunk is written, so the abort comes while a part file with
        // data exists and the clean-up has something to remove.
        onProgress: () => (cancel ? controller.abort() : undefined),
      });
      await expect(sent).rejects.toMatchObject({ code });
      expect(await readdir(bed.supportDirectory)).toEqual(['package.bin']);
      expect(await readFile(file, 'utf8')).toBe('old');
    },
  );

  describe('against an expected length and digest', () => {
    const body = payload(300_000);
    const expected = { status: 200, bytes: body.length, sha256: sha256(body) };
    // One extra byte, 300,001 in total, is the smallest excess the length check has to notice.
    const longer = new Uint8Array([...body, 7]);

    it('renames the file into place when both match', async () => {
      const target = await serve(undeclaredLength(body));
      const file = path.join(bed.supportDirectory, 'package.bin');
      // The earlier file shows that the rename replaces an existing target instead of failing on
      // it.
      await writeFile(file, 'old');
      const result = await client().download({ url: `${target.url}/file`, path: file, expected });
      expect(result.file).toEqual({ bytes: body.length, sha256: expected.sha256 });
      expect(sha256(await readFile(file))).toBe(expected.sha256);
      expect(await readdir(bed.supportDirectory)).toEqual(['package.bin']);
      // Owner-only, as every file the app keeps.
      expect((await stat(file)).mode & 0o777).toBe(0o600);
    });

    // Each row fails at a different check: the declared length before the part file is opened, the
    // extra byte inside the write loop, the missing byte (299,999 of 300,000) after the stream
    // ends, and the digest after the file is read back. For the digest, byte 5 changes from 155 to
    // 154 and the length stays equal.
    it.each<[string, () => KitHandler, string]>([
      [
        'a declared length other than the expected one',
        () => respond(200, longer),
        HttpErrorCode.lengthMismatch,
      ],
      // The server stalls after the extra byte: only a check on arrival ends the download.
      ['one byte more than expected', () => stallBody(longer), HttpErrorCode.lengthMismatch],
      ['one byte less than expected', () => undeclaredLength(body.subarray(1)), HttpErrorCode.lengthMismatch],
      [
        'a body of the expected length with another digest',
        () => undeclaredLength(payload(body.length).map((b, i) => (i === 5 ? b ^ 1 : b))),
        HttpErrorCode.digestMismatch,
      ],
    ])('%s fails and leaves the old file alone', async (_name, handler, code) => {
      const target = await serve(handler());
      const file = path.join(bed.supportDirectory, 'package.bin');
      await writeFile(file, 'old');
      const sent = client().download({ url: `${target.url}/file`, path: file, expected });
      await expect(sent).rejects.toMatchObject({ code });
      expect(await readdir(bed.supportDirectory)).toEqual(['package.bin']);
      expect(await readFile(file, 'utf8')).toBe('old');
    });

    // 203 lies within 200 to 299 but is not the expected 200. The call resolves with a null file
    // instead of rejecting, so callers must check the file and not rely on an error.
    it('discards a successful reply of another status', async () => {
      const target = await serve(respond(203, body));
      const file = path.join(bed.supportDirectory, 'package.bin');
      const result = await client().download({ url: `${target.url}/file`, path: file, expected });
      expect([result.status, result.file]).toEqual([203, null]);
      expect(await readdir(bed.supportDirectory)).toEqual([]);
    });
  });

  it('refuses a path outside the support directory before sending', async () => {
    let asked = false;
    const target = await serve((_request, response) => ((asked = true), response.end()));
    // A sibling of the support directory, so the path is absolute and well formed and only its
    // location is wrong.
    const outside = path.join(path.dirname(bed.supportDirectory), 'elsewhere.bin');
    await expect(client().download({ url: `${target.url}/file`, path: outside })).rejects.toMatchObject({
      code: FileErrorCode.outsideSupportDirectory,
    });
    // The handler sets this flag on arrival, so false means that no request reached the server.
    expect(asked).toBe(false);
  });

  it('does not write the part file through a symbolic link', async () => {
    const target = await serve(respond(200, payload(10)));
    const outside = await temp.make();
    const file = path.join(bed.supportDirectory, 'package.bin');
    // The link dangles: "taken" does not exist. An open that followed it with O_CREAT would create
    // that file in the outside directory, which the empty listing at the end rules out. O_NOFOLLOW
    // makes the open fail instead, and fileStep turns that into the io code.
    await symlink(path.join(outside, 'taken'), `${file}.part`);
    await expect(client().download({ url: `${target.url}/file`, path: file })).rejects.toMatchObject({
      code: FileErrorCode.io,
    });
    expect(await readdir(outside)).toStrictEqual([]);
  });
});
