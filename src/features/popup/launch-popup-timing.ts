/** The longest wait for the remote content before the launch pop-up is offered anyway. */
export const POPUP_CONTENT_WAIT_MS = 12_000;
/** The pause after the content is ready (or the wait ran out). */
export const POPUP_DELAY_MS = 1_000;

export interface PopupOnLaunchDeps {
  ready: Promise<void>;
  /** Whether the root view and the navigator's overlay are still mounted. */
  mounted(): boolean;
  show(): Promise<unknown>;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Offers the launch pop-up once: after the content is ready (at most 12 s), then 1 s more. */
export async function popupOnLaunch(deps: PopupOnLaunchDeps): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, POPUP_CONTENT_WAIT_MS);
  });
  await Promise.race([deps.ready, timeout]);
  clearTimeout(timer);
  await sleep(POPUP_DELAY_MS);
  if (!deps.mounted()) return;
  await deps.show();
}
