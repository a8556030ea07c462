import { FILES_CHANNEL } from '../../src/platform/files';
import { notImplemented } from '../../src/platform/method-channel';
import type { NodeFileService } from '../../src/platform/node/files';
import { boolArg, bytesArg, stringArg } from '../args';
import type { ChannelRegistry } from '../channel-registry';

export function registerFilesChannel(registry: ChannelRegistry, files: NodeFileService): void {
  registry.register(FILES_CHANNEL, (method, args) => {
    switch (method) {
      case 'supportDirectory':
        return files.supportDirectory();
      case 'readText':
        return files.readText(stringArg(args, 'path'));
      case 'readBytes':
        return files.readBytes(stringArg(args, 'path'));
      case 'writeText':
        return files.writeText(stringArg(args, 'path'), stringArg(args, 'text'));
      case 'writeBytes':
        return files.writeBytes(stringArg(args, 'path'), bytesArg(args, 'bytes'));
      case 'rename':
        return files.rename(stringArg(args, 'from'), stringArg(args, 'to'));
      case 'copy':
        return files.copy(stringArg(args, 'from'), stringArg(args, 'to'));
      case 'delete':
        return files.delete(stringArg(args, 'path'), { recursive: boolArg(args, 'recursive', false) });
      case 'exists':
        return files.exists(stringArg(args, 'path'));
      case 'mkdir':
        return files.mkdir(stringArg(args, 'path'));
      case 'list':
        return files.list(stringArg(args, 'path'));
      case 'stat':
        return files.stat(stringArg(args, 'path'));
      default:
        return notImplemented(FILES_CHANNEL, method);
    }
  });
}
