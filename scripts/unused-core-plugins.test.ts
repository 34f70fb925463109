/*
 * Checks the build plugin by calling its transform hook directly, without running a build. The
 * first case feeds it the text of the core package actually installed, so an upgrade that rewords
 * a registration fails here too. The others use one-line modules for the skip and error paths.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { unusedCorePlugins } from './unused-core-plugins';

const coreId = '/app/node_modules/@capacitor/core/dist/index.js';

function transform(code: string, id = coreId): string | null {
  // The cast picks the plain function form of the hook, which can run without a bundler context.
  const hook = unusedCorePlugins().transform as (code: string, id: string) => { code: string } | null;
  return hook(code, id)?.code ?? null;
}

describe('the core plugins the app never calls', () => {
  it('marks both registrations of the installed core pure, and nothing else', () => {
    const installed = readFileSync(createRequire(import.meta.url).resolve('@capacitor/core'), 'utf8');
    const out = transform(installed) ?? '';
    expect(out).toContain("const CapacitorCookies = /*#__PURE__*/ registerPlugin('CapacitorCookies'");
    expect(out).toContain("const CapacitorHttp = /*#__PURE__*/ registerPlugin('CapacitorHttp'");
    expect(out.length - installed.length).toBe(2 * '/*#__PURE__*/ '.length);
  });

  it('leaves other modules alone', () => {
    expect(transform("const X = registerPlugin('CapacitorHttp', {});", '/app/src/main.tsx')).toBeNull();
  });

  // The cookie registration is present, so the loop passes the first name and throws on the
  // second.
  it('fails the build when the core no longer registers them as it did', () => {
    expect(() => transform("const CapacitorCookies = registerPlugin('CapacitorCookies', {});")).toThrow(
      /no longer registers CapacitorHttp/,
    );
  });
});
