import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryNetwork } from './network';
import { installPorts, ports, resetPorts } from './ports';

afterEach(() => {
  resetPorts();
});

describe('ports', () => {
  it('gives in-memory doubles under test, the same one on every use', () => {
    const first = ports().files;
    expect('snapshot' in first).toBe(true);
    expect(ports().files).toBe(first);
    expect('emit' in ports().network && 'resume' in ports().lifecycle && 'given' in ports().haptics).toBe(
      true,
    );
  });

  it('uses installed ports until reset', () => {
    const network = createMemoryNetwork({ connected: false, connectionType: 'none' });
    installPorts({ network });
    expect(ports().network).toBe(network);
    resetPorts();
    expect(ports().network).not.toBe(network);
  });
});
