export interface DemoSettings {
  /** Folder of the built app served beside the API; none serves the API alone. */
  staticDir: string | undefined;
}

/** Reads the demo API's settings from the environment. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): DemoSettings {
  return {
    staticDir: env.ZEMORA_DEMO_STATIC ?? 'dist',
  };
}
