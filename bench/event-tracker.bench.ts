// Recording usage events: what a tap costs on the UI thread (it runs inside pointer dispatch), and
// saving a full queue (every 10 s of activity, and at every pause).
import { test } from 'vitest';
import { trackerWorld } from '../src/core/analytics/event-tracker.test-helpers';

test('event pipeline: track with the full context, and saving 500 events', async ({ bench }) => {
  const world = trackerWorld();
  // Uploads never answer, so the queue stays full and each track also enforces the cap.
  world.api.respond = () => new Promise(() => undefined);
  await world.tracker.init();
  for (let i = 0; i < 500; i++) world.tracker.track('screen_view', { properties: { screen_name: 'home' } });
  let x = 0;

  await bench.compare(
    bench('track a tap into a full queue', () => {
      x = (x + 1) % 100;
      world.tracker.track('tap', { properties: { screen_name: 'home', x_pct: x, y_pct: 50 } });
    }),
    bench('persistQueue of 500 events', async () => {
      await world.tracker.persistQueue();
    }),
  );
  world.tracker.dispose();
});
