/**
 * Which TCP sockets a process holds, read from Linux's /proc: the port a server program listens on
 * when it was told to take one the system hands out (port 0), and whether a connection's far end
 * belongs to a given process.
 */
import { readdir, readFile, readlink } from 'node:fs/promises';

const LISTEN = '0A';

interface TcpSocket {
  readonly localPort: number;
  readonly state: string;
  readonly inode: string;
}

async function tcpSockets(): Promise<TcpSocket[]> {
  const tables = await Promise.all(
    ['/proc/net/tcp', '/proc/net/tcp6'].map((file) => readFile(file, 'utf8').catch(() => '')),
  );
  return tables.flatMap((table) =>
    table
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(/\s+/))
      .filter((fields) => fields.length > 9)
      .map((fields) => ({
        localPort: Number.parseInt(fields[1]!.split(':')[1]!, 16),
        state: fields[3]!,
        inode: fields[9]!,
      })),
  );
}

async function socketInodes(pid: number): Promise<Set<string>> {
  const dir = `/proc/${pid}/fd`;
  const links = await Promise.all(
    (await readdir(dir).catch(() => [])).map((fd) => readlink(`${dir}/${fd}`).catch(() => '')),
  );
  return new Set(links.flatMap((link) => /^socket:\[(\d+)\]$/.exec(link)?.[1] ?? []));
}

/** The ports the process listens on. */
export async function listeningPorts(pid: number): Promise<number[]> {
  const inodes = await socketInodes(pid);
  return (await tcpSockets())
    .filter((socket) => socket.state === LISTEN && inodes.has(socket.inode))
    .map((socket) => socket.localPort);
}

/** Whether the process holds a connected socket on this local port. */
export async function holdsPort(pid: number, localPort: number): Promise<boolean> {
  const inodes = await socketInodes(pid);
  return (await tcpSockets()).some(
    (socket) => socket.localPort === localPort && socket.state !== LISTEN && inodes.has(socket.inode),
  );
}

/**
 * Whether any socket of this machine listens on the local port; null where the kernel's socket
 * tables cannot be read (not Linux), so a caller claims nothing it has not seen.
 */
export async function isListenedOn(localPort: number): Promise<boolean | null> {
  const sockets = await tcpSockets();
  if (sockets.length === 0) return null;
  return sockets.some((socket) => socket.localPort === localPort && socket.state === LISTEN);
}
