/**
 * The devices of each account as the device-authorization stand-in keeps them, and this device's
 * own facts: its id, the account it holds a slot on, and whether that slot was taken from it.
 * Nothing secret is kept here (no credential, no token), so the file is plain JSON in the host's
 * data directory, written whole and atomically after every change.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, open, readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import { isJsonObject, parseJson, stringifyJson } from '../../src/foundation/json';

export const DEVICE_REGISTRY_FILE = 'device-authorization.json';

export interface RegisteredDevice {
  readonly id: string;
  readonly name: string;
  readonly platform: string;
  /** Seconds since the epoch; null when the device was never seen active. */
  readonly lastActiveAt: number | null;
}

interface RegistryData {
  deviceId: string;
  /** The account on which this device holds a slot. */
  boundAccount: string | null;
  /** This device's slot was removed elsewhere since it was last admitted. */
  removed: boolean;
  accounts: Record<string, RegisteredDevice[]>;
}

function deviceOf(json: unknown): RegisteredDevice | null {
  if (!isJsonObject(json)) return null;
  const { id, name, platform, lastActiveAt } = json;
  if (typeof id !== 'string' || typeof name !== 'string' || typeof platform !== 'string') return null;
  const seconds =
    typeof lastActiveAt === 'number' && Number.isSafeInteger(lastActiveAt) ? lastActiveAt : null;
  return { id, name, platform, lastActiveAt: seconds };
}

/** A damaged file starts a fresh registry: the stand-in holds nothing that cannot be made again. */
function dataOf(text: string | null): RegistryData {
  const fresh: RegistryData = { deviceId: randomUUID(), boundAccount: null, removed: false, accounts: {} };
  if (text === null) return fresh;
  let json: unknown;
  try {
    json = parseJson(text);
  } catch {
    return fresh;
  }
  if (!isJsonObject(json) || typeof json.deviceId !== 'string') return fresh;
  const accounts: Record<string, RegisteredDevice[]> = {};
  if (isJsonObject(json.accounts)) {
    for (const [uuid, list] of Object.entries(json.accounts)) {
      if (!Array.isArray(list)) continue;
      accounts[uuid] = list.map(deviceOf).filter((device) => device !== null);
    }
  }
  return {
    deviceId: json.deviceId,
    boundAccount: typeof json.boundAccount === 'string' ? json.boundAccount : null,
    removed: json.removed === true,
    accounts,
  };
}

export class DeviceRegistry {
  private data: RegistryData | null = null;

  constructor(private readonly file: string) {}

  static inDataDirectory(dataDir: string): DeviceRegistry {
    return new DeviceRegistry(path.join(path.resolve(dataDir), DEVICE_REGISTRY_FILE));
  }

  async deviceId(): Promise<string> {
    return (await this.load()).deviceId;
  }

  async boundAccount(): Promise<string | null> {
    return (await this.load()).boundAccount;
  }

  async removed(): Promise<boolean> {
    return (await this.load()).removed;
  }

  async devices(account: string): Promise<readonly RegisteredDevice[]> {
    return [...((await this.load()).accounts[account] ?? [])];
  }

  async isListed(account: string): Promise<boolean> {
    const data = await this.load();
    return (data.accounts[account] ?? []).some((device) => device.id === data.deviceId);
  }

  /** Adds another device's record to the account. */
  async addDevice(account: string, device: RegisteredDevice): Promise<void> {
    await this.change((data) => {
      const list = (data.accounts[account] ??= []);
      data.accounts[account] = [...list.filter((entry) => entry.id !== device.id), device];
    });
  }

  /** This device takes a slot on `account`, leaving the one it held on another account. */
  async admit(account: string, self: Omit<RegisteredDevice, 'id'>): Promise<void> {
    await this.change((data) => {
      if (data.boundAccount !== null && data.boundAccount !== account) {
        dropDevice(data, data.boundAccount, data.deviceId);
      }
      const list = (data.accounts[account] ?? []).filter((entry) => entry.id !== data.deviceId);
      data.accounts[account] = [...list, { id: data.deviceId, ...self }];
      data.boundAccount = account;
      data.removed = false;
    });
  }

  /** This device gives up its slot of its own accord. */
  async release(): Promise<void> {
    await this.change((data) => {
      if (data.boundAccount !== null) dropDevice(data, data.boundAccount, data.deviceId);
      data.boundAccount = null;
    });
  }

  /**
   * Removes a device record; false when the account has none of that id. Removing this device's
   * own record marks it removed.
   */
  async remove(account: string, deviceId: string): Promise<boolean> {
    let found = false;
    await this.change((data) => {
      found = dropDevice(data, account, deviceId);
      if (found && deviceId === data.deviceId) {
        data.removed = true;
        if (data.boundAccount === account) data.boundAccount = null;
      }
    });
    return found;
  }

  private async load(): Promise<RegistryData> {
    if (this.data !== null) return this.data;
    let text: string | null = null;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    this.data ??= dataOf(text);
    return this.data;
  }

  private async change(edit: (data: RegistryData) => void): Promise<void> {
    const data = await this.load();
    edit(data);
    await this.write(data);
  }

  private async write(data: RegistryData): Promise<void> {
    const temporary = `${this.file}.${process.pid}.tmp`;
    await mkdir(path.dirname(this.file), { recursive: true, mode: 0o700 });
    const handle = await open(temporary, 'w', 0o600);
    try {
      await handle.writeFile(stringifyJson(data));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, this.file);
  }
}

function dropDevice(data: RegistryData, account: string, deviceId: string): boolean {
  const list = data.accounts[account] ?? [];
  const kept = list.filter((entry) => entry.id !== deviceId);
  data.accounts[account] = kept;
  return kept.length !== list.length;
}
