/*
 * Runs the real `ensureBrowser.sh` in a child bash against simulated machines and checks its exit
 * code, its messages and the apt-get calls it makes. Each test describes a machine, `runOn` turns
 * that into a temporary directory of stub commands used as the whole PATH, and the stubbed apt-get
 * leaves a log that becomes the `apt` list in the result. The directories are gathered in `dirs`
 * and removed after each test, so `runOn` reads the log before it returns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const SCRIPT = resolve(__dirname, 'ensureBrowser.sh');

interface Machine {
  uid: number;
  chromium: boolean;
  emojiFont: boolean;
  /** undefined: no sudo at all; false: sudo that asks for a password. */
  sudo?: boolean;
  /**
   * Makes every apt-get call exit with 100, `update` included; the call is still logged, but no
   * `chromium` appears.
   */
  aptFails?: boolean;
}

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the paths, so a later test doesn't go through
  // them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The shebang is an absolute path, so a stub starts even though PATH is cut down to `bin`.
 */
function stub(bin: string, name: string, body: string): void {
  writeFileSync(join(bin, name), `#!/bin/bash\n${body}\n`);
  chmodSync(join(bin, name), 0o755);
}

/**
 * Runs the script on a made-up machine: a PATH holding only the tools it needs, with `id`,
 * `fc-list`, `sudo` and `apt-get` stubbed. The fake apt-get logs its arguments and, on install,
 * puts a `chromium` on the PATH as the real package would.
 */
function runOn(machine: Machine, env: Record<string, string> = {}) {
  const bin = mkdtempSync(join(tmpdir(), 'zimo-ensure-browser-'));
  dirs.push(bin);
  for (const tool of ['grep', 'env', 'bash', 'chmod']) {
    const real = ['/usr/bin', '/bin'].map((d) => join(d, tool)).find((p) => existsSync(p));
    if (real) symlinkSync(real, join(bin, tool));
  }
  const log = join(bin, 'apt.log');
  stub(bin, 'id', `echo ${machine.uid}`);
  stub(bin, 'fc-list', machine.emojiFont ? 'echo "/x/NotoColorEmoji.ttf: Noto Color Emoji"' : 'true');
  if (machine.chromium) stub(bin, 'chromium', 'true');
  // The working sudo drops its first argument and runs the rest, so `sudo <flag> apt-get update
  // -qq` reaches the fake apt-get and is logged as `update -qq`.
  if (machine.sudo !== undefined) stub(bin, 'sudo', machine.sudo ? 'shift; "$@"' : 'exit 1');
  stub(
    bin,
    'apt-get',
    [
      `echo "$@" >> ${log}`,
      machine.aptFails ? 'exit 100' : '',
      `if [ "$1" = install ]; then printf '#!/bin/bash\\ntrue\\n' > ${bin}/chromium; chmod +x ${bin}/chromium; fi`,
    ].join('\n'),
  );
  // `env` replaces the parent's environment instead of adding to it, so a CHROMIUM_PATH set on the
  // host can't change the outcome.
  const result = spawnSync(join(bin, 'bash'), [SCRIPT], {
    encoding: 'utf8',
    env: { PATH: bin, ...env },
  });
  // The log exists only once apt-get has been called, so an empty list means no call at all.
  const apt = existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [];
  return { code: result.status, stderr: result.stderr, stdout: result.stdout, apt };
}

describe('ensureBrowser.sh', () => {
  it.each<[string, Machine, number, string[]]>([
    ['nothing missing', { uid: 1000, chromium: true, emojiFont: true }, 0, []],
    [
      'root without Chromium installs both packages',
      { uid: 0, chromium: false, emojiFont: false },
      0,
      ['update -qq', 'install -y -qq chromium fonts-noto-color-emoji'],
    ],
    [
      'a user with a password-less sudo installs through it',
      { uid: 1000, chromium: false, emojiFont: true, sudo: true },
      0,
      ['update -qq', 'install -y -qq chromium'],
    ],
    [
      'only the font missing, as root',
      { uid: 0, chromium: true, emojiFont: false },
      0,
      ['update -qq', 'install -y -qq fonts-noto-color-emoji'],
    ],
  ])('%s', (_, machine, code, apt) => {
    const run = runOn(machine);
    expect(run.code, run.stderr).toBe(code);
    // The comparison is ordered: `update` has to come before `install`.
    expect(run.apt.filter((l) => l !== '')).toEqual(apt);
  });

  it.each<[string, Machine]>([
    ['no sudo', { uid: 1000, chromium: false, emojiFont: true }],
    ['a sudo that wants a password', { uid: 1000, chromium: false, emojiFont: false, sudo: false }],
  ])('stops and names the packages when it may not install (%s)', (_, machine) => {
    const run = runOn(machine);
    expect(run.code).toBe(1);
    expect(run.apt).toEqual([]);
    expect(run.stderr).toContain('Chromium was not found');
    // Both packages are named even in the first case, where the font is already there.
    expect(run.stderr).toContain('sudo apt-get install -y chromium fonts-noto-color-emoji');
    expect(run.stderr).toContain('CHROMIUM_PATH');
  });

  it('goes on without the font when it may not install it: only screenshots lack emoji', () => {
    const run = runOn({ uid: 1000, chromium: true, emojiFont: false });
    expect(run.code).toBe(0);
    expect(run.apt).toEqual([]);
    expect(run.stderr).toContain('fonts-noto-color-emoji');
  });

  it('reports a failed install instead of going on to the journeys', () => {
    const run = runOn({ uid: 0, chromium: false, emojiFont: true, aptFails: true });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('Installing Chromium failed');
  });

  it('takes a CHROMIUM_PATH that points nowhere as missing', () => {
    // A `chromium` is on the PATH here, yet the run fails: the variable takes precedence, with no
    // fallback.
    const run = runOn({ uid: 1000, chromium: true, emojiFont: true }, { CHROMIUM_PATH: '/nowhere/chrome' });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain("CHROMIUM_PATH is set to '/nowhere/chrome'");
  });

  it('prints the commands without running them in a dry run', () => {
    // As root the install would be allowed, so the empty log comes from the dry run and not from
    // missing rights.
    const run = runOn({ uid: 0, chromium: false, emojiFont: true }, { ZIMO_ENSURE_BROWSER_DRY_RUN: '1' });
    expect(run.code).toBe(0);
    expect(run.apt).toEqual([]);
    expect(run.stdout).toContain(
      'would run: env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
    );
  });
});
