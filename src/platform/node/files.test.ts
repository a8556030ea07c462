/*
 * Runs NodeFileService against real temporary directories to pin down what it refuses and what its
 * operations leave on disk. The first two groups cover confinement, by path and then through
 * symbolic links; the last covers ordinary reads, writes, listings and error codes. Tests build a
 * new support directory for themselves, and the link tests also look at the outside directory with
 * plain fs calls, so a refusal that still changed something would show.
 */
import { mkdir, readFile, readdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDirs } from '../../test-support/temp-dir';
import { FileError, FileErrorCode } from '../file-errors';
import { NodeFileService } from './files';

const temp = tempDirs();

async function service() {
  // The support directory is one level below the temporary one, which leaves room for siblings
  // such as outside; supportDirectory() creates it before a test uses the root.
  const root = path.join(await temp.make(), 'support');
  const files = new NodeFileService(root);
  return { files, root: await files.supportDirectory() };
}

describe('files confined to the support directory', () => {
  // Paths are compared by their relative form, not by prefix: support-other/x becomes
  // ../support-other/x and is refused, though its text starts with the root. The climb a/../../x
  // normalises to a sibling x of the root. The NUL byte is refused before the path is resolved at
  // all.
  it.each([
    ['a parent directory', (root: string) => `${root}/../x`],
    ['a sibling sharing the prefix', (root: string) => `${root}-other/x`],
    ['an absolute path elsewhere', () => '/etc/passwd'],
    ['a climb through a subdirectory', (root: string) => `${root}/a/../../x`],
    ['a NUL byte', (root: string) => `${root}/a\0b`],
  ])('refuses %s', async (_name, pathOf) => {
    const { files, root } = await service();
    await expect(files.readText(pathOf(root))).rejects.toMatchObject({
      code: FileErrorCode.outsideSupportDirectory,
    });
    // Reads follow a link at the end of the path and writes keep it, so this call takes the other
    // branch of confine.
    await expect(files.writeText(pathOf(root), 'x')).rejects.toBeInstanceOf(FileError);
  });

  it('refuses to rename or copy a file out of it', async () => {
    const { files, root } = await service();
    await files.writeText(`${root}/a`, 'x');
    // The target is confined before the source, so the refusal comes before the existing file is
    // touched.
    await expect(files.rename(`${root}/a`, `${root}/../a`)).rejects.toMatchObject({
      code: FileErrorCode.outsideSupportDirectory,
    });
    await expect(files.copy(`${root}/a`, '/tmp/a')).rejects.toMatchObject({
      code: FileErrorCode.outsideSupportDirectory,
    });
  });

  it('resolves a relative path inside it', async () => {
    const { files, root } = await service();
    // Relative paths resolve against the support directory, not the working directory of the
    // process.
    await files.writeText('notes.txt', 'x');
    expect(await files.readText(`${root}/notes.txt`)).toBe('x');
  });
});

describe('symbolic links inside the support directory', () => {
  /** A support directory with links out of it, and the outside directory they lead to. */
  async function linked() {
    const { files, root } = await service();
    const outside = path.join(path.dirname(root), 'outside');
    await mkdir(outside);
    await writeFile(path.join(outside, 'secret'), 'outside');
    await writeFile(path.join(root, 'inner'), 'inner');
    await symlink(outside, path.join(root, 'out-dir'));
    await symlink(path.join(outside, 'secret'), path.join(root, 'out-file'));
    // The target of this link does not exist, so a write that followed the link would create it
    // outside.
    await symlink(path.join(outside, 'new'), path.join(root, 'out-dangling'));
    await symlink(path.join(root, 'inner'), path.join(root, 'in-file'));
    return { files, root, outside };
  }

  // A link in the middle of a path is resolved for reads and writes alike. For out-dangling/a
  // nothing exists to resolve, so the link text is read and the path counts as outside/new/a.
  it.each([
    [
      'reading a file through a linked directory',
      (f: NodeFileService, r: string) => f.readText(`${r}/out-dir/secret`),
    ],
    ['reading through a link to a file', (f: NodeFileService, r: string) => f.readText(`${r}/out-file`)],
    ['listing a linked directory', (f: NodeFileService, r: string) => f.list(`${r}/out-dir`)],
    [
      'writing into a linked directory',
      (f: NodeFileService, r: string) => f.writeText(`${r}/out-dir/new`, 'x'),
    ],
    ['making a directory below a link', (f: NodeFileService, r: string) => f.mkdir(`${r}/out-dir/a/b`)],
    [
      'making a directory below a dangling link',
      (f: NodeFileService, r: string) => f.mkdir(`${r}/out-dangling/a`),
    ],
    ['copying a linked file in', (f: NodeFileService, r: string) => f.copy(`${r}/out-file`, `${r}/copy`)],
    [
      'renaming into a linked directory',
      (f: NodeFileService, r: string) => f.rename(`${r}/inner`, `${r}/out-dir/x`),
    ],
  ])('refuses %s as outside', async (_name, act) => {
    const { files, root, outside } = await linked();
    await expect(act(files, root)).rejects.toMatchObject({ code: FileErrorCode.outsideSupportDirectory });
    // An unchanged listing shows that the call was refused before it created or moved anything.
    expect(await readdir(outside)).toStrictEqual(['secret']);
  });

  // These paths pass confine, because a write takes the last component as the entry itself, which
  // lies inside. Opening without following links then fails, and that failure is reported as
  // symbolicLink. A link to an inside file is refused too.
  it.each([
    ['a link to an outside file', 'out-file'],
    ['a dangling link to an outside path', 'out-dangling'],
    ['a link to a file inside', 'in-file'],
  ])('does not write through %s', async (_name, name) => {
    const { files, root, outside } = await linked();
    await expect(files.writeText(`${root}/${name}`, 'x')).rejects.toMatchObject({
      code: FileErrorCode.symbolicLink,
    });
    await expect(files.copy(`${root}/inner`, `${root}/${name}`)).rejects.toBeInstanceOf(FileError);
    expect(await readdir(outside)).toStrictEqual(['secret']);
    expect(await readFile(path.join(outside, 'secret'), 'utf8')).toBe('outside');
    expect(await readFile(path.join(root, 'inner'), 'utf8')).toBe('inner');
  });

  it('reads through a link that stays inside and deletes or renames a link itself', async () => {
    const { files, root, outside } = await linked();
    expect(await files.readText(`${root}/in-file`)).toBe('inner');
    await files.rename(`${root}/out-file`, `${root}/moved-link`);
    await files.delete(`${root}/moved-link`);
    // A recursive delete removes the link and does not descend into the directory it leads to.
    await files.delete(`${root}/out-dir`, { recursive: true });
    expect(await readFile(path.join(outside, 'secret'), 'utf8')).toBe('outside');
    // exists follows links, so if the link were still there this call would reject as outside
    // instead of answering false.
    expect(await files.exists(`${root}/out-dir`)).toBe(false);
  });

  it('accepts a support directory reached through a link of its own', async () => {
    const base = await temp.make();
    await mkdir(path.join(base, 'real'));
    await symlink(path.join(base, 'real'), path.join(base, 'alias'));
    const files = new NodeFileService(path.join(base, 'alias'));
    // Both the root and the target are resolved before they are compared: alias/a and the root
    // become real/a and real, which leaves the relative path a.
    await files.writeText(`${base}/alias/a`, 'x');
    expect(await readFile(path.join(base, 'real', 'a'), 'utf8')).toBe('x');
    // The same file is accepted under its real path, even though that path does not start with the
    // root as it was given.
    await expect(files.readText(`${base}/real/a`)).resolves.toBe('x');
  });
});

describe('file operations', () => {
  it('writes, replaces and reads text and bytes', async () => {
    const { files, root } = await service();
    await files.writeText(`${root}/a.txt`, 'a much longer first text');
    // The second text is shorter on purpose: without truncation the file would read "shorth longer
    // first text".
    await files.writeText(`${root}/a.txt`, 'short');
    expect(await files.readText(`${root}/a.txt`)).toBe('short');
    await files.writeBytes(`${root}/b.bin`, new Uint8Array([0, 255]));
    // Strict equality also checks the type, so readBytes has to return a plain Uint8Array and not
    // a Buffer.
    expect(await files.readBytes(`${root}/b.bin`)).toStrictEqual(new Uint8Array([0, 255]));
  });

  it('renames over an existing target', async () => {
    const { files, root } = await service();
    await files.writeText(`${root}/new`, 'new');
    await files.writeText(`${root}/old`, 'old');
    await files.rename(`${root}/new`, `${root}/old`);
    expect(await files.readText(`${root}/old`)).toBe('new');
    expect(await files.exists(`${root}/new`)).toBe(false);
  });

  it('makes directories with parents, lists them in name order and deletes recursively', async () => {
    const { files, root } = await service();
    await files.mkdir(`${root}/a/b/c`);
    // Making a directory that already exists is not an error.
    await files.mkdir(`${root}/a/b/c`);
    await files.writeText(`${root}/a/z.txt`, '');
    // The listing goes one level deep, so c is absent, and names are compared with < after
    // reading, whatever order the disk gives.
    expect(await files.list(`${root}/a`)).toStrictEqual([
      { name: 'b', type: 'directory' },
      { name: 'z.txt', type: 'file' },
    ]);
    await files.delete(`${root}/a`, { recursive: true });
    expect(await files.stat(`${root}/a`)).toBeNull();
  });

  // A missing parent does not stop confine, which joins the remaining names to the deepest
  // existing ancestor; the code comes from the failed file operation, ENOENT or EISDIR here.
  it.each([
    [
      'reading a missing file',
      (f: NodeFileService, r: string) => f.readText(`${r}/none`),
      FileErrorCode.notFound,
    ],
    [
      'writing under a missing directory',
      (f: NodeFileService, r: string) => f.writeText(`${r}/none/x`, ''),
      FileErrorCode.notFound,
    ],
    [
      'reading a directory as a file',
      (f: NodeFileService, r: string) => f.readText(r),
      FileErrorCode.isDirectory,
    ],
  ])('reports %s with a code', async (_name, act, code) => {
    const { files, root } = await service();
    await expect(act(files, root)).rejects.toMatchObject({ code });
  });

  it('treats a missing file as no error when deleting and as null when asked for its facts', async () => {
    const { files, root } = await service();
    await expect(files.delete(`${root}/none`)).resolves.toBeUndefined();
    expect(await files.stat(`${root}/none`)).toBeNull();
    await writeFile(path.join(root, 'f'), 'abc');
    expect(await files.stat(`${root}/f`)).toMatchObject({ type: 'file', size: 3 });
  });

  it('does not delete the support directory itself', async () => {
    const { files, root } = await service();
    await expect(files.delete(root, { recursive: true })).rejects.toMatchObject({
      code: FileErrorCode.isDirectory,
    });
    // The root is created once per service and that promise is kept, so exists cannot bring back a
    // deleted directory and hide the loss.
    expect(await files.exists(root)).toBe(true);
  });
});
