import { describe, expect, it } from 'vitest';
import { createMemoryNetwork } from './network';
import { createMemoryPorts } from './ports';

describe('createMemoryPorts', () => {
  it('builds fresh doubles on every call, so tests never share one', () => {
    const first = createMemoryPorts();
    const second = createMemoryPorts();
    expect(first.files).not.toBe(second.files);
    expect(first.preferences).not.toBe(second.preferences);
  });

  it('uses the doubles it is given in place of its own', () => {
    const network = createMemoryNetwork({ connected: false, connectionType: 'none' });
    expect(createMemoryPorts({ network }).network).toBe(network);
  });
});
