import { describe, expect, it } from 'vitest';
import { UpdateInfo } from './update-info';
import type { UpdateState } from './update-state';
import { isBusyStep, isWorkingStep, updateStep, type UpdateStep, type UpdateStepRule } from './update-step';

function build(versionCode: number, mandatory = false): UpdateInfo {
  return new UpdateInfo({
    versionCode,
    versionName: '1.3.0',
    apkUrl: 'https://dl.example.com/a.apk',
    sha256: 'a'.repeat(64),
    sizeBytes: 1_048_576,
    notes: null,
    highlights: null,
    mandatory,
    beta: false,
    downloadUrl: null,
  });
}

const shown = build(130);
const other = build(131);
const mandatory = build(130, true);

const failed = (info: UpdateInfo, retryable: boolean): UpdateState => ({
  kind: 'failed',
  info,
  message: 'خطا',
  retryable,
});

describe('updateStep', () => {
  it.each<[string, UpdateState, UpdateInfo, UpdateStepRule, UpdateStep]>([
    ['idle', { kind: 'idle' }, shown, {}, { kind: 'offer' }],
    ['available', { kind: 'available', info: shown }, shown, {}, { kind: 'offer' }],
    [
      'another build downloading',
      { kind: 'downloading', info: other, progress: 0.5, received: 10 },
      shown,
      {},
      { kind: 'offer' },
    ],
    ['another build failed', failed(other, false), shown, {}, { kind: 'offer' }],
    [
      'downloading',
      { kind: 'downloading', info: shown, progress: 0.25, received: 262_144 },
      shown,
      {},
      { kind: 'download', progress: 0.25, received: 262_144 },
    ],
    ['verifying', { kind: 'verifying', info: shown }, shown, {}, { kind: 'verify' }],
    ['ready to install', { kind: 'readyToInstall', info: shown, path: 'p' }, shown, {}, { kind: 'install' }],
    [
      'waiting for the permission',
      { kind: 'needsInstallPermission', info: shown, path: 'p', openFailed: true },
      shown,
      {},
      { kind: 'permission', openFailed: true },
    ],
    ['installing', { kind: 'installing', info: shown, path: 'p' }, shown, {}, { kind: 'installing' }],
    ['a retryable failure', failed(shown, true), shown, {}, { kind: 'failed', message: 'خطا', retry: true }],
    ['a final failure', failed(shown, false), shown, {}, { kind: 'failed', message: 'خطا', retry: false }],
    [
      'a final failure of a mandatory update',
      failed(mandatory, false),
      mandatory,
      {},
      { kind: 'failed', message: 'خطا', retry: true },
    ],
    [
      'a final failure where a retry is always offered',
      failed(shown, false),
      shown,
      { alwaysRetry: true },
      { kind: 'failed', message: 'خطا', retry: true },
    ],
  ])('%s', (_, state, info, rule, expected) => {
    expect(updateStep(state, info, rule)).toEqual(expected);
  });

  it.each<[UpdateStep['kind'], boolean, boolean]>([
    ['offer', false, false],
    ['download', true, true],
    ['verify', true, true],
    ['install', false, false],
    ['permission', false, true],
    ['installing', true, true],
    ['failed', false, false],
  ])('%s is busy: %s, under way: %s', (kind, busy, working) => {
    const step = {
      kind,
      progress: 0,
      received: 0,
      openFailed: false,
      message: '',
      retry: false,
    } as UpdateStep;
    expect([isBusyStep(step), isWorkingStep(step)]).toEqual([busy, working]);
  });
});
