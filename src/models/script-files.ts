/** The file of a stored script. */
import { appPath, type AppPath } from '../foundation/app-path';
import type { FileService } from '../platform/files';
import { platform } from '../platform/platform';
import type { Script } from './script';

export function scriptPath(script: Script, paths: AppPath = appPath()): Promise<string> {
  return paths.getScriptPath(script.id);
}

/** The script's whole text, or null when its file does not exist. */
export async function scriptContent(
  script: Script,
  paths: AppPath = appPath(),
  files: FileService = platform().files,
): Promise<string | null> {
  const path = await scriptPath(script, paths);
  return (await files.exists(path)) ? files.readText(path) : null;
}
