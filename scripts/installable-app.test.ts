import type { ConfigEnv, UserConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { installableApp } from './installable-app';

function applied(config: UserConfig, env: Pick<ConfigEnv, 'mode' | 'command'>): string[] {
  return installableApp()
    .filter((p) => {
      const apply = p.apply;
      return typeof apply === 'function' ? apply(config, { isSsrBuild: false, isPreview: false, ...env }) : apply === undefined || apply === env.command;
    })
    .map((p) => p.name);
}

describe('the service workers go into the web builds only', () => {
  it.each([
    ['a web build', {}, 'production', 'build', true],
    ["the browser tests' build", {}, 'e2e', 'build', true],
    ["the phone shells' build", {}, 'phone', 'build', false],
    ['a build that writes nothing', { build: { write: false } }, 'production', 'build', false],
  ] as const)('%s', (_what, config, mode, command, hasWorker) => {
    const names = applied(config, { mode, command });
    expect([names.includes('vite-plugin-pwa:build'), names.includes('kova-messaging-worker')]).toEqual([hasWorker, hasWorker]);
  });
});
