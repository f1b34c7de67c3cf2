/**
 * The Android project's generated plugin lists are committed: a plugin added to package.json without
 * `npx cap sync android` would be missing from the APK (its calls fail at run time, not at build).
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(`${root}${path}`, 'utf8');

/** The installed dependencies that carry Android code, as the Capacitor CLI finds them. */
function installedAndroidPlugins(): Map<string, string> {
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  const plugins = new Map<string, string>();
  for (const name of Object.keys(dependencies)) {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as {
      capacitor?: { android?: { src?: string } };
    };
    const src = manifest.capacitor?.android?.src;
    if (src) plugins.set(name.replace(/^@/, '').replace('/', '-'), `../node_modules/${name}/${src}`);
  }
  return plugins;
}

describe('the Android project', () => {
  it('includes and builds exactly the installed plugins', () => {
    const installed = installedAndroidPlugins();
    expect(installed.size).toBeGreaterThan(0);

    const settings = read('android/capacitor.settings.gradle');
    const included = new Map(
      [...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)]
        .filter(([, project]) => project !== 'capacitor-android')
        .map(([, project, dir]) => [project, dir]),
    );
    expect(Object.fromEntries(included)).toEqual(Object.fromEntries(installed));

    const build = read('android/app/capacitor.build.gradle');
    const built = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map(([, project]) => project);
    expect(built.sort()).toEqual([...installed.keys()].sort());
  });

  it('sets up native sign-in with the phone and Google providers', () => {
    expect(config.plugins?.FirebaseAuthentication).toMatchObject({
      skipNativeAuth: true,
      providers: expect.arrayContaining(['phone', 'google.com']),
    });
    expect(read('android/variables.gradle')).toMatch(/^\s*rgcfaIncludeGoogle = true$/m);
  });
});
