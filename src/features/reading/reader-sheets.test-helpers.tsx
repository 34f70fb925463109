// Test support: one of the reader's sheets opened over the app's services, a scripted server, the
// toast host and the sheet host, as the reader opens them.
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createTestWorld, settle as settleWorld, worldView } from '../../test/app-world';
import { fakeServer } from '../../test/fake-server';
import type { JotaiStore } from '../../test/ports-store';
import { useZemoraSheets, type ZemoraSheetContext } from '../../ui/zemora-sheet';

/** One scripted answer: the request's method, path and JSON body in, a response out. */
export type SheetServer = (request: {
  method: string;
  path: string;
  body: unknown;
}) => Response | Promise<Response>;

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

export const notFound: SheetServer = () =>
  Response.json({ error: { code: 'not_found', message: 'نه' } }, { status: 404 });

function Opener({
  open,
  results,
}: {
  open: (context: ZemoraSheetContext) => Promise<unknown>;
  results: unknown[];
}) {
  const sheets = useZemoraSheets();
  return (
    <button
      type="button"
      onClick={() => {
        void open(sheets).then((value) => {
          results.push(value);
        });
      }}
    >
      open
    </button>
  );
}

/** Lets requests, renders and lazy parts land. */
export const settle = (times = 3): Promise<void> => settleWorld(times);

/** Opens the sheet `open` shows and waits for it; `results` gathers what it settles with. */
export async function openSheet(
  open: (context: ZemoraSheetContext) => Promise<unknown>,
  server: SheetServer = notFound,
  { before }: { before?: (store: JotaiStore) => Promise<void> | void } = {},
) {
  const sent: SentRequest[] = [];
  const api = fakeServer(({ method, path, search, body }) => {
    const call = { method, path: path + search, body };
    sent.push(call);
    return server(call);
  });
  const world = await createTestWorld(api.fetch);
  await before?.(world.store);
  const results: unknown[] = [];
  render(worldView(world, <Opener open={open} results={results} />));
  await userEvent.click(screen.getByRole('button', { name: 'open' }));
  const dialog = await screen.findByRole('dialog');
  await settle();
  return { dialog, results, sent, track: world.track, store: world.store, services: world.services };
}
