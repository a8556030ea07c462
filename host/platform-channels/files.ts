/*
 * Turns the page's calls on the files channel into calls on the host's file service. The method
 * name picks the operation, the argument helpers read its named values from the untyped arguments,
 * and the service's result is returned as the answer. The handler holds no state between calls,
 * and a name it does not know goes to `notImplemented`.
 */
import { FILES_CHANNEL, FilesMethod } from '../../src/platform/files';
import { notImplemented } from '../../src/platform/method-channel';
import type { NodeFileService } from '../../src/platform/node/files';
import { boolArg, bytesArg, stringArg } from '../args';
import type { ChannelRegistry } from '../channel-registry';

export function registerFilesChannel(registry: ChannelRegistry, files: NodeFileService): void {
  registry.register(FILES_CHANNEL, (method, args) => {
    switch (method) {
      case FilesMethod.supportDirectory:
        return files.supportDirectory();
      case FilesMethod.readText:
        return files.readText(stringArg(args, 'path'));
      case FilesMethod.readBytes:
        return files.readBytes(stringArg(args, 'path'));
      case FilesMethod.writeText:
        return files.writeText(stringArg(args, 'path'), stringArg(args, 'text'));
      case FilesMethod.writeBytes:
        return files.writeBytes(stringArg(args, 'path'), bytesArg(args, 'bytes'));
      case FilesMethod.rename:
        return files.rename(stringArg(args, 'from'), stringArg(args, 'to'));
      case FilesMethod.copy:
        return files.copy(stringArg(args, 'from'), stringArg(args, 'to'));
      case FilesMethod.delete:
        // Passes false when the page leaves `recursive` out, so deleting a whole tree has to be
        // asked for by name.
        return files.delete(stringArg(args, 'path'), { recursive: boolArg(args, 'recursive', false) });
      case FilesMethod.exists:
        return files.exists(stringArg(args, 'path'));
      case FilesMethod.mkdir:
        return files.mkdir(stringArg(args, 'path'));
      case FilesMethod.list:
        return files.list(stringArg(args, 'path'));
      case FilesMethod.stat:
        return files.stat(stringArg(args, 'path'));
      default:
        return notImplemented(FILES_CHANNEL, method);
    }
  });
}
