// The small system services: the system browser, the active network kinds and the package's text assets.
// Shared by the shell's routes and the Node platform.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { access, readdir, readFile, realpath } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { NetworkKind } from '../../platform/platform';

/**
 * The package's root folder: the nearest one above this module with a package.json. The sources sit deeper
 * than the bundle in dist/shell, so the depth alone would not say.
 */
export const packageRoot = findPackageRoot(dirname(fileURLToPath(import.meta.url)));

function findPackageRoot(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) throw new Error(`No package.json above ${from}`);
  }
}

export function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The command that hands a URL or file to the desktop's default handler. */
export function systemOpenCommand(target: string): { command: string; args: string[] } {
  if (process.platform === 'darwin') return { command: 'open', args: [target] };
  // Unlike `cmd /c start`, this passes the address through without shell parsing of & and quotes.
  if (process.platform === 'win32') return { command: 'rundll32', args: ['url.dll,FileProtocolHandler', target] };
  return { command: 'xdg-open', args: [target] };
}

export async function openInSystemBrowser(url: string): Promise<void> {
  if (!isHttpUrl(url)) throw new Error(`Only http(s) addresses can be opened: ${url}`);
  // Hand on the address as parsed, not the raw text: the parser drops tabs and newlines and escapes spaces
  // and quotes, which the opener's own command-line parsing could otherwise split into a second target.
  const { command, args } = systemOpenCommand(new URL(url).href);
  await new Promise<void>((done, fail) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true });
    child.once('error', (error) => fail(new Error(`Could not open the system browser: ${error.message}`)));
    child.once('spawn', () => {
      child.unref();
      done();
    });
  });
}

const IFF_UP = 0x1;
const ARPHRD_ETHER = 1;
const ARPHRD_LOOPBACK = 772;

async function readSysText(path: string): Promise<string | undefined> {
  try {
    return (await readFile(path, 'utf8')).trim();
  } catch {
    return undefined;
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

/** The kinds of the interfaces that are up, from Linux's /sys/class/net (a folder per interface). */
export async function linuxNetworkKinds(sysClassNet = '/sys/class/net'): Promise<NetworkKind[]> {
  const kinds = new Set<NetworkKind>();
  for (const name of await readdir(sysClassNet)) {
    const dir = join(sysClassNet, name);
    const type = Number(await readSysText(join(dir, 'type')));
    if (type === ARPHRD_LOOPBACK) continue;
    const operstate = await readSysText(join(dir, 'operstate'));
    const flags = Number.parseInt((await readSysText(join(dir, 'flags'))) ?? '0', 16);
    // Tunnels report "unknown"; being up with a carrier is what tells they carry traffic.
    const carrier = (flags & IFF_UP) !== 0 && (await readSysText(join(dir, 'carrier'))) === '1';
    if (operstate !== 'up' && !(operstate === 'unknown' && carrier)) continue;
    kinds.add(await linuxInterfaceKind(dir, name, type));
  }
  return kinds.size === 0 ? ['none'] : [...kinds];
}

async function linuxInterfaceKind(dir: string, name: string, type: number): Promise<NetworkKind> {
  if ((await exists(join(dir, 'wireless'))) || (await exists(join(dir, 'phy80211')))) return 'wifi';
  if (/^(tun|tap|wg|ppp)/.test(name)) return 'vpn';
  if (/^(wwan|rmnet|ccmni)/.test(name)) return 'mobile';
  if (/^bnep/.test(name)) return 'bluetooth';
  // Only a real device counts as Ethernet; bridges and veth pairs are virtual.
  if (type === ARPHRD_ETHER && (await exists(join(dir, 'device')))) return 'ethernet';
  return 'other';
}

/** Elsewhere only interface names are known; guess their kind from the usual naming. */
function kindsFromInterfaceNames(): NetworkKind[] {
  const kinds = new Set<NetworkKind>();
  for (const [name, addresses] of Object.entries(networkInterfaces())) {
    if (!addresses || addresses.every((address) => address.internal)) continue;
    if (/wi-?fi|wlan|wireless|airport/i.test(name)) kinds.add('wifi');
    else if (/tun|tap|wg|ppp|vpn/i.test(name)) kinds.add('vpn');
    else if (/wwan|cellular|pdp_ip|rmnet/i.test(name)) kinds.add('mobile');
    else if (/bluetooth|bnep/i.test(name)) kinds.add('bluetooth');
    else if (/^(eth|en)|ethernet/i.test(name)) kinds.add('ethernet');
    else kinds.add('other');
  }
  return kinds.size === 0 ? ['none'] : [...kinds];
}

export async function networkKinds(): Promise<NetworkKind[]> {
  if (process.platform === 'linux') {
    try {
      return await linuxNetworkKinds();
    } catch {
      // No /sys (some containers): fall through to the names.
    }
  }
  return kindsFromInterfaceNames();
}

/** A text asset by its package path such as "assets/statements/statements.txt"; nothing outside assets/. */
export async function readAsset(path: string, root = packageRoot): Promise<string> {
  const assetsDir = await realpath(join(root, 'assets'));
  const normalised = path.replace(/\\/g, '/');
  if (!normalised.startsWith('assets/') || normalised.split('/').some((part) => part === '..' || part === '')) {
    throw new AssetPathError(`Not an asset path: ${path}`);
  }
  const file = await realpath(resolve(root, normalised));
  if (!file.startsWith(assetsDir + sep)) throw new AssetPathError(`Not an asset path: ${path}`);
  return readFile(file, 'utf8');
}

export class AssetPathError extends Error {}
