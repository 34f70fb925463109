import { Capacitor, registerPlugin } from '@capacitor/core';
import { FailureInjector } from './failures';

/** What the recording service starts with: the project identifier and its own logging turned off. */
export interface SessionRecorderConfig {
  /** Ten lower-case letters and digits. */
  projectId: string;
  logLevel: 'none';
}

/**
 * The session-recording analytics service. Any call may throw or reject; the app's wrapper guards
 * every one of them.
 */
export interface SessionRecorderPort {
  /** Starts recording; `onSessionStarted` runs whenever the service begins a recording session. */
  initialize(config: SessionRecorderConfig, onSessionStarted: () => void): unknown;
  setCurrentScreenName(name: string): unknown;
  sendCustomEvent(name: string): unknown;
  setCustomUserId(userId: string): unknown;
  setCustomTag(key: string, value: string): unknown;
  /** Ends the current recording and begins another; `onStarted` runs once it has begun. */
  startNewSession(onStarted: () => void): unknown;
}

/** Marks a view whose content recordings must never show. */
export const SESSION_RECORDING_MASK_ATTRIBUTE = 'data-zemora-mask';

/** The contract for the native side, which is not written yet; the plugin registers under this name. */
export const SESSION_RECORDER_PLUGIN = 'ZemoraSessionRecorder';

export interface SessionRecorderPlugin {
  initialize(options: { projectId: string; logLevel: string }): Promise<void>;
  setCurrentScreenName(options: { name: string }): Promise<void>;
  sendCustomEvent(options: { name: string }): Promise<void>;
  setCustomUserId(options: { userId: string }): Promise<void>;
  setCustomTag(options: { key: string; value: string }): Promise<void>;
  startNewSession(): Promise<void>;
  addListener(event: 'sessionStarted', listener: () => void): Promise<{ remove(): Promise<void> }>;
}

export function createNativeSessionRecorder(
  plugin: SessionRecorderPlugin = registerPlugin<SessionRecorderPlugin>(SESSION_RECORDER_PLUGIN),
): SessionRecorderPort {
  return {
    async initialize(config, onSessionStarted) {
      await plugin.addListener('sessionStarted', onSessionStarted);
      await plugin.initialize({ projectId: config.projectId, logLevel: config.logLevel });
    },
    setCurrentScreenName: (name) => plugin.setCurrentScreenName({ name }),
    sendCustomEvent: (name) => plugin.sendCustomEvent({ name }),
    setCustomUserId: (userId) => plugin.setCustomUserId({ userId }),
    setCustomTag: (key, value) => plugin.setCustomTag({ key, value }),
    async startNewSession(onStarted) {
      await plugin.startNewSession();
      onStarted();
    },
  };
}

/** A browser records nothing: every call is accepted and dropped. */
export function createWebSessionRecorder(): SessionRecorderPort {
  const nothing = () => undefined;
  return {
    initialize: nothing,
    setCurrentScreenName: nothing,
    sendCustomEvent: nothing,
    setCustomUserId: nothing,
    setCustomTag: nothing,
    startNewSession: nothing,
  };
}

export function createCapacitorSessionRecorder(): SessionRecorderPort {
  return Capacitor.isNativePlatform() ? createNativeSessionRecorder() : createWebSessionRecorder();
}

export type SessionRecorderOp = keyof SessionRecorderPort;

export interface MemorySessionRecorder extends SessionRecorderPort {
  /** Planned failures throw at once; `rejectNext` makes a call reject instead. */
  readonly failures: FailureInjector<SessionRecorderOp>;
  rejectNext(op: SessionRecorderOp, error?: Error): void;
  /** Every call that went through, as "op" or "op:argument(s)". */
  readonly calls: string[];
  readonly config: SessionRecorderConfig | null;
  /** Begins a recording session as the service would by itself. */
  beginSession(): void;
}

export function createMemorySessionRecorder(): MemorySessionRecorder {
  const failures = new FailureInjector<SessionRecorderOp>();
  const rejections = new Map<SessionRecorderOp, Error>();
  const calls: string[] = [];
  let config: SessionRecorderConfig | null = null;
  let onSession: (() => void) | null = null;
  const run = (op: SessionRecorderOp, text: string, action: () => void = () => undefined): unknown => {
    failures.check(op);
    const rejection = rejections.get(op);
    if (rejection) {
      rejections.delete(op);
      return Promise.reject(rejection);
    }
    calls.push(text);
    action();
    return undefined;
  };
  return {
    failures,
    calls,
    get config() {
      return config;
    },
    rejectNext(op, error = new Error(`injected ${op} rejection`)) {
      rejections.set(op, error);
    },
    beginSession() {
      onSession?.();
    },
    initialize: (given, onSessionStarted) =>
      run('initialize', `initialize:${given.projectId}`, () => {
        config = { ...given };
        onSession = onSessionStarted;
      }),
    setCurrentScreenName: (name) => run('setCurrentScreenName', `screen:${name}`),
    sendCustomEvent: (name) => run('sendCustomEvent', `event:${name}`),
    setCustomUserId: (userId) => run('setCustomUserId', `user:${userId}`),
    setCustomTag: (key, value) => run('setCustomTag', `tag:${key}=${value}`),
    startNewSession: (onStarted) =>
      run('startNewSession', 'newSession', () => {
        onStarted();
      }),
  };
}
