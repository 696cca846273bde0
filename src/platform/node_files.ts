// A platform with the box files only, for tools that open boxes and nothing else. Apart from node.ts so that
// such a tool loads the shell's files module alone, not the outgoing side.
import { createFiles } from '../shell/files/files';
import { installFilesPlatform, type Platform } from './platform';

/** Installs a platform that offers only the box files of `storageDir`; any other service fails. */
export function useBoxFilesPlatform(storageDir: string, debugPrint: (line: string) => void): Platform {
  return installFilesPlatform(createFiles(storageDir), debugPrint);
}
