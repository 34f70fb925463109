import { expect, inject } from 'vitest';

const faultsUrl = () => `${inject('baseUrl')}/api/v1/__faults`;

/** Makes the demo API answer the next calls to a path with the given status, delay or retry-after. */
export async function addFault(fault: Record<string, unknown>): Promise<void> {
  const res = await fetch(faultsUrl(), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(res.status).toBe(201);
}

/** Drops every fault still waiting, so the next test starts on a well-behaved server. */
export async function clearFaults(): Promise<void> {
  await fetch(faultsUrl(), { method: 'DELETE' });
}
