/** The SOCKS5 side of the mixed port: CONNECT only, with user name and password when required. */
import type { Socket } from 'node:net';
import type { InboundHandshake, InboundRequest } from './inbound';
import { credentialsMatch } from './proxy-auth';

const VERSION = 5;
const NO_AUTH = 0x00;
const USER_PASSWORD = 0x02;
/** The version of the user name and password sub-negotiation. */
const USER_PASSWORD_VERSION = 0x01;
const NO_ACCEPTABLE_METHOD = 0xff;
const CONNECT = 0x01;
const Reply = {
  succeeded: 0,
  notAllowed: 2,
  hostUnreachable: 4,
  commandNotSupported: 7,
  addressNotSupported: 8,
};

/** A reply with the unspecified bound address 0.0.0.0:0. */
const reply = (code: number): Buffer => Buffer.from([VERSION, code, 0, 1, 0, 0, 0, 0, 0, 0]);

/**
 * Writes all eight 16-bit groups in hex without shortening runs of zeros, so the loopback address
 * comes out as 0:0:0:0:0:0:0:1.
 */
function ipv6Text(bytes: Buffer): string {
  const groups: string[] = [];
  for (let i = 0; i < 16; i += 2) groups.push(bytes.readUInt16BE(i).toString(16));
  return groups.join(':');
}

/**
 * Each read takes the next bytes off the stream, so the reads must keep this order. A null result
 * means the client has already been answered and its socket ended; otherwise the final reply waits
 * until the caller uses accept or refuse.
 */
export const socks5Handshake: InboundHandshake = async (client: Socket, reader, credentials) => {
  const [version, count] = await reader.read(2);
  const methods = await reader.read(count!);
  // Exactly one method is acceptable: with credentials configured, a client offering only "no
  // authentication" is turned away, and so is one offering an empty list.
  const wanted = credentials.length > 0 ? USER_PASSWORD : NO_AUTH;
  if (version !== VERSION || !methods.includes(wanted)) {
    client.end(Buffer.from([VERSION, NO_ACCEPTABLE_METHOD]));
    return null;
  }
  client.write(Buffer.from([VERSION, wanted]));

  if (wanted === USER_PASSWORD) {
    const [subVersion, userLength] = await reader.read(2);
    const user = (await reader.read(userLength!)).toString('utf8');
    const [passwordLength] = await reader.read(1);
    const password = (await reader.read(passwordLength!)).toString('utf8');
    const ok = subVersion === USER_PASSWORD_VERSION && credentialsMatch(`${user}:${password}`, credentials);
    client.write(Buffer.from([USER_PASSWORD_VERSION, ok ? 0 : 1]));
    if (!ok) {
      client.end();
      return null;
    }
  }

  // The third byte is reserved and skipped; the address type decides how many bytes follow.
  const [, command, , addressType] = await reader.read(4);
  let host: string;
  switch (addressType) {
    case 1:
      host = [...(await reader.read(4))].join('.');
      break;
    case 3: {
      // A domain name carries its length in one byte, so it holds at most 255 bytes.
      const [length] = await reader.read(1);
      host = (await reader.read(length!)).toString('utf8');
      break;
    }
    case 4:
      host = ipv6Text(await reader.read(16));
      break;
    default:
      client.end(reply(Reply.addressNotSupported));
      return null;
  }
  // The port is big-endian: bytes 0x01 0xBB give 443.
  const port = (await reader.read(2)).readUInt16BE(0);
  // Checked only after address and port are read, so an unknown address type is answered before an
  // unsupported command.
  if (command !== CONNECT) {
    client.end(reply(Reply.commandNotSupported));
    return null;
  }
  return {
    host,
    port,
    accept: () => {
      client.write(reply(Reply.succeeded));
      return 0;
    },
    refuse: (reason) =>
      void client.end(reply(reason === 'rejected' ? Reply.notAllowed : Reply.hostUnreachable)),
    failUnanswered: null,
  } satisfies InboundRequest;
};
