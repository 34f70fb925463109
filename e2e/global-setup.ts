import type { TestProject } from 'vitest/node';
import { startDemoServer } from '../demo-api/server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const server = await startDemoServer({ staticDir: 'dist' });
  project.provide('baseUrl', server.url);
  return async () => {
    await server.close();
  };
}
