/*
 * Checks the system services against things built on disk: a made-up interface tree, a temporary
 * package root and a script put first on PATH. The code under test takes the tree and the root as
 * parameters, while the opener is found through the changed environment, which must be restored
 * afterwards.
 */
import { chmod, mkdir, mkdtemp, readFile, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AssetPathError, linuxNetworkKinds, openInSystemBrowser, readAsset } from './system';

/**
 * One interface as a test describes it. Left out, flags default to 0x1003 and type to 1
 * (Ethernet), and the optional files and folders are not created.
 */
interface FakeInterface {
  operstate: string;
  flags?: string;
  type?: number;
  carrier?: boolean;
  wireless?: boolean;
  device?: boolean;
}

/** A /sys/class/net look-alike: one folder per interface with the files the kinds are read from. */
async function sysClassNet(interfaces: Record<string, FakeInterface>): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'sysnet-'));
  for (const [name, spec] of Object.entries(interfaces)) {
    const dir = join(root, name);
    await mkdir(dir);
    await writeFile(join(dir, 'operstate'), spec.operstate + '\n');
    // The lowest bit means "up": 0x1003 has it set, as has 0x1091, while 0x1090 does not.
    await writeFile(join(dir, 'flags'), (spec.flags ?? '0x1003') + '\n');
    await writeFile(join(dir, 'type'), String(spec.type ?? 1) + '\n');
    // With no carrier file the reader gets undefined, which counts as no carrier.
    if (spec.carrier) await writeFile(join(dir, 'carrier'), '1\n');
    if (spec.wireless) await mkdir(join(dir, 'wireless'));
    // Only the existence of "device" is tested, but that test follows links, so the link needs a
    // target that exists.
    if (spec.device) await symlink(root, join(dir, 'device'));
  }
  return root;
}

describe('network kinds from /sys/class/net', () => {
  // An "unknown" state counts as up only with both the up bit and a carrier. Loopback, type 772,
  // is skipped even though it has both here.
  it.each<[string, Record<string, FakeInterface>, string[]]>([
    ['a wireless card', { wlp2s0: { operstate: 'up', wireless: true } }, ['wifi']],
    ['a wired card', { enp3s0: { operstate: 'up', device: true } }, ['ethernet']],
    [
      'a tunnel reporting "unknown" while running',
      { tun0: { operstate: 'unknown', flags: '0x1091', type: 65534, carrier: true } },
      ['vpn'],
    ],
    ['a WireGuard link', { wg0: { operstate: 'unknown', flags: '0x91', type: 65534, carrier: true } }, ['vpn']],
    ['a modem', { wwan0: { operstate: 'up', device: true } }, ['mobile']],
    ['a virtual bridge', { docker0: { operstate: 'up' } }, ['other']],
    [
      'only loopback and a card that is down',
      {
        lo: { operstate: 'unknown', flags: '0x9', type: 772, carrier: true },
        eth0: { operstate: 'down', device: true },
      },
      ['none'],
    ],
    [
      'a tunnel that is configured but down',
      { tun0: { operstate: 'unknown', flags: '0x1090', type: 65534 } },
      ['none'],
    ],
    [
      'wifi with a VPN on top',
      {
        wlan0: { operstate: 'up', wireless: true },
        ppp0: { operstate: 'unknown', flags: '0x10d1', type: 512, carrier: true },
      },
      ['wifi', 'vpn'],
    ],
  ])('%s', async (_case, interfaces, kinds) => {
    // Folder order is not fixed, so both sides are sorted; the expected list is copied first to
    // leave the table unchanged.
    expect((await linuxNetworkKinds(await sysClassNet(interfaces))).sort()).toEqual([...kinds].sort());
  });
});

describe('package assets', () => {
  it('reads files under assets/ only', async () => {
    const root = await mkdtemp(join(tmpdir(), 'pkg-'));
    await mkdir(join(root, 'assets', 'statements'), { recursive: true });
    await writeFile(join(root, 'assets', 'statements', 'statements.txt'), '声明');
    await writeFile(join(root, 'secret.txt'), 'outside');
    // This link's path looks like an asset; only resolving it shows that the file lies outside.
    await symlink(join(root, 'secret.txt'), join(root, 'assets', 'link.txt'));

    expect(await readAsset('assets/statements/statements.txt', root)).toBe('声明');
    for (const path of ['secret.txt', 'assets/../secret.txt', 'assets//secret.txt', '/etc/passwd', 'assets/link.txt']) {
      await expect(readAsset(path, root), path).rejects.toBeInstanceOf(AssetPathError);
    }
    // A well-formed path to a missing file keeps the file system's own error, distinct from a
    // refused path.
    await expect(readAsset('assets/missing.txt', root)).rejects.toThrow(/ENOENT/);
  });
});

describe('the system browser', () => {
  it.runIf(process.platform === 'linux')(
    'gets the address as parsed, one argument, and never another scheme',
    async () => {
      const bin = await mkdtemp(join(tmpdir(), 'opener-'));
      const seen = join(bin, 'args');
      // Prints the number of arguments before the arguments themselves, so an address split in two
      // would show as 2.
      await writeFile(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$#" "$@" > '${seen}'\n`);
      await chmod(join(bin, 'xdg-open'), 0o755);
      const path = process.env.PATH;
      process.env.PATH = `${bin}:${path}`;
      try {
        // The parser drops the tab and newline and escapes the quote as %22 and the spaces as %20,
        // so "file:" stays inside the path.
        await openInSystemBrowser('http://site.example/a b"\tc\n file:///etc/passwd');
        // Opening resolves when the process has started, which may be before the script has
        // written its file, hence the polling.
        await expect
          .poll(() => readFile(seen, 'utf8').catch(() => ''))
          .toBe('1\nhttp://site.example/a%20b%22c%20file:///etc/passwd\n');
        await expect(openInSystemBrowser('javascript:alert(1)')).rejects.toThrow('Only http(s) addresses');
      } finally {
        process.env.PATH = path;
      }
    },
  );
});
