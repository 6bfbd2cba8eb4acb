// `npm install` on the Node version the README names must print no engine warning: every package the lock
// file installs has to accept that version. The lock records each package's `engines`, so this needs no install.
import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { engines: { node: string } };
const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
};

/** The packages of a lock whose stated Node range leaves out `version`. */
export function refusing(packages: typeof lock.packages, version: string): string[] {
  const out: string[] = [];
  for (const [where, p] of Object.entries(packages)) {
    if (where === '' || !p.engines || Array.isArray(p.engines) || !p.engines.node) continue;
    if (!semver.satisfies(version, p.engines.node, { includePrerelease: true })) {
      out.push(`${where.replace(/^.*node_modules\//, '')}@${p.version} wants node ${p.engines.node}`);
    }
  }
  return out;
}

describe('a clean install', () => {
  const lowest = semver.minVersion(manifest.engines.node)!.version;

  it.each([lowest, process.versions.node])('every locked package accepts Node %s', (version) => {
    expect(refusing(lock.packages, version)).toEqual([]);
  });

  it('tells a package that asks for a newer Node', () => {
    const packages = {
      'node_modules/old': { version: '1.0.0', engines: { node: '>=12' } },
      'node_modules/a/node_modules/new': { version: '3.0.0', engines: { node: '^22.22.2 || >=24' } },
      'node_modules/none': { version: '1.0.0' },
    };
    expect(refusing(packages, '20.19.0')).toEqual(['new@3.0.0 wants node ^22.22.2 || >=24']);
  });
});
