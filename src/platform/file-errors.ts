import { PlatformException } from './errors';

export const FileErrorCode = {
  notFound: 'file.notFound',
  /** The path resolves outside the application support directory. */
  outsideSupportDirectory: 'file.outsideSupportDirectory',
  isDirectory: 'file.isDirectory',
  notDirectory: 'file.notDirectory',
  notEmpty: 'file.notEmpty',
  /** A symbolic link stands where a file is written, or links form a loop. */
  symbolicLink: 'file.symbolicLink',
  io: 'file.io',
} as const;
export type FileErrorCode = (typeof FileErrorCode)[keyof typeof FileErrorCode];

const FILE_CODES = new Set<string>(Object.values(FileErrorCode));

export class FileError extends PlatformException {
  override readonly name = 'FileError';
  constructor(
    override readonly code: FileErrorCode,
    message: string,
    readonly path: string,
  ) {
    super(code, message, { path });
  }

  /** Gives back the file error that crossed the bridge as a platform error; other errors unchanged. */
  static revive(error: unknown): unknown {
    if (error instanceof PlatformException && !(error instanceof FileError) && FILE_CODES.has(error.code)) {
      const details = error.details as { path?: unknown } | null;
      return new FileError(error.code as FileErrorCode, error.message, String(details?.path ?? ''));
    }
    return error;
  }
}
