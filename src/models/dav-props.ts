/** The WebDAV backup target of the stored configuration. Nothing in this system connects to it. */
import { decodeDavPassword, encodeDavPassword } from './dav-password';
import { decodeRecord, defineRecord, encodeRecord, f, textCodec, type Codec, type JsonObject } from './kit';

/** Clear in memory, scrambled in the stored JSON. */
const storedPassword: Codec<string> = {
  decode: (json) => decodeDavPassword(textCodec.decode(json)),
  encode: (password) => encodeDavPassword(password),
  text: () => '***',
};

export class DAVProps extends defineRecord('DAVProps', {
  uri: f.text(),
  user: f.text(),
  password: f.custom(storedPassword).withDefault('').redacted('***'),
  fileName: f.text().withDefault('backup.zip'),
}) {
  static fromJson(json: unknown): DAVProps {
    return decodeRecord(DAVProps, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
