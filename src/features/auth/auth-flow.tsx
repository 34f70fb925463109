/*
 * Drives signing in and signing up from one AuthFlowController, created at mount, whose snapshot
 * picks the step to draw: phone, otp or name. Session saving, tracking, invite storage and
 * navigation reach the controller as small functions, and the steps' callbacks go back to it, so
 * changes show up here as a new snapshot. Back steps through the controller while it handles back;
 * otherwise the phone step leaves for a fallback page. A visitor who is already signed in gets an
 * empty div and is sent on from an effect.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { SessionRecordingMask } from '../../core/analytics/session-recording-mask';
import { resolveReturnPath } from '../../core/router/return-path';
import { routerProvider } from '../../core/router/router-provider';
import { usePorts } from '../../platform/ports-provider';
import { resetAccountCacheProvider } from '../../providers/account-providers';
import {
  appPrefsProvider,
  authControllerProvider,
  authRepositoryProvider,
  eventTrackerProvider,
  sessionStoreProvider,
} from '../../providers/service-providers';
import { defaultBackFallback } from '../../ui/zemora-back-button';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../ui/zemora-screen-header';
import { BackIntercept } from '../../core/router/back-intercept';
import { authNowProvider } from './auth-clock';
import { AuthFlowController } from './auth-flow-controller';
import { NameStep, OtpStep, PhoneStep } from './auth-steps';

/** The one screen of signing in or signing up. */
export function AuthFlow() {
  const router = useAtomValue(routerProvider);
  const auth = useAtomValue(authControllerProvider);
  const repository = useAtomValue(authRepositoryProvider);
  const sessions = useAtomValue(sessionStoreProvider);
  const tracker = useAtomValue(eventTrackerProvider);
  const prefs = useAtomValue(appPrefsProvider);
  const resetAccount = useSetAtom(resetAccountCacheProvider);
  const now = useAtomValue(authNowProvider);
  const lifecycle = usePorts().lifecycle;

  // The query of the location is read once, when the screen opens.
  const [setup] = useState(() => {
    // Without a location the query is empty, so both `from` and `invite` read as null.
    const query = router.location?.query ?? new URLSearchParams();
    const returnPath = resolveReturnPath(query.get('from'));
    // `redirecting` is fixed here with the rest. If it followed the live sign-in state, a session
    // saved by this very flow could switch the screen to the empty div halfway through.
    return {
      redirecting: auth.isAuthenticated,
      returnPath,
      // Where Back leaves the phone step for when no page lies below it (the flow opened by a
      // link or reloaded): the page it was opened from when a guest may see it, such as a book's
      // wall; a signed-in-only page would only send the guest back here.
      leaveTo: returnPath !== null && router.opensForGuests(returnPath) ? returnPath : defaultBackFallback,
      controller: new AuthFlowController({
        repository,
        saveSession: (session) => sessions.save(session),
        resetAccount: () => {
          resetAccount();
        },
        track: (name, properties) => {
          // An event without properties gets an empty options object, not a `properties` key
          // holding undefined.
          tracker.track(name, properties === undefined ? {} : { properties });
        },
        storedInvite: () => prefs.getInviteCode(),
        clearInvite: () => prefs.clearInviteCode(),
        go: (location) => void router.go(location),
        now,
        returnPath,
        invite: query.get('invite'),
      }),
    };
  });
  const { controller } = setup;
  // Both methods are passed unbound, so they must work without `this`. `getSnapshot` must also
  // return the same object until something changes, or React keeps rendering.
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const headingFocus = useRef<HTMLHeadingElement | null>(null);

  useEffect(() => {
    // The controller gets a tick when the app resumes, so its state can be brought up to date
    // without waiting for input.
    const stop = lifecycle.onResume(() => {
      controller.tick();
    });
    // Navigation is a side effect, so it waits for the effect instead of running during render.
    // With no usable return path it goes to /home. The cache-reset flag is not taken on this
    // branch.
    if (setup.redirecting) void router.go(setup.returnPath ?? '/home');
    // A sign-out happened since the flow last ran: the last account's state goes once.
    else if (auth.takeCacheResetDue()) resetAccount();
    return () => {
      // The listener goes first, so a later resume cannot tick a disposed controller.
      stop();
      controller.dispose();
    };
  }, [auth, controller, lifecycle, resetAccount, router, setup]);

  useEffect(() => {
    // The value is a counter, so two requests in a row, say 1 then 2, both rerun the effect. Zero
    // means nobody has asked yet, and the focus is left alone.
    if (view.headingFocusRequests === 0) return;
    const frame = requestAnimationFrame(() => headingFocus.current?.focus());
    // A newer request or an unmount cancels the pending frame, so an outdated focus move does not
    // fire.
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [view.headingFocusRequests]);

  // This return has to stay below the hooks, because React needs the same hooks called on each
  // render.
  if (setup.redirecting) return <div />;

  const back = () => {
    controller.back();
  };
  // The phone step's system back does what its back link does, also when no page lies below.
  const leavesByBack = () => controller.getSnapshot().stage === 'phone' && !router.canPop();
  const header =
    view.stage === 'phone' ? (
      <ZemoraScreenHeader back={{ fallback: setup.leaveTo }} />
    ) : (
      <ZemoraScreenHeader back={{ label: view.stage === 'otp' ? 'بازگشت' : 'تغییر شماره', onTap: back }} />
    );

  let step;
  switch (view.stage) {
    case 'phone':
      step = (
        <PhoneStep
          phone={view.phone}
          busy={view.sending}
          error={view.phoneError}
          wait={view.phoneWait}
          headingFocus={headingFocus}
          onSubmit={(number) => void controller.submitPhone(number)}
        />
      );
      break;
    // `sending` only affects the resend button on this step, while verifying or finishing locks
    // the code field. The name step treats all three flags as busy.
    case 'otp':
      step = (
        <OtpStep
          phone={view.phone}
          busy={view.verifying || view.finishing}
          error={view.codeError}
          resendWait={view.resendWait}
          sending={view.sending}
          resendError={view.resendError}
          headingFocus={headingFocus}
          onVerify={(code) => controller.verify(code)}
          onResend={() => void controller.resend()}
        />
      );
      break;
    case 'name':
      step = (
        <NameStep
          firstName={view.firstName}
          lastName={view.lastName}
          invite={view.invite}
          error={view.nameError}
          inviteRequired={view.inviteRequired}
          busy={view.sending || view.verifying || view.finishing}
          headingFocus={headingFocus}
          onSubmit={(values) => void controller.submitName(values)}
        />
      );
      break;
  }

  return (
    <BackIntercept
      active={() => controller.handlesBack || leavesByBack()}
      onBack={() => {
        // The controller is asked first. The other branch is reached when the intercept is active
        // just because the phone step has no page to pop; with a page below and nothing for the
        // controller to handle, the intercept stays inactive.
        if (controller.handlesBack) back();
        else void router.go(setup.leaveTo);
      }}
    >
      <ZemoraScreen inset="plain">
        {header}
        <SessionRecordingMask>{step}</SessionRecordingMask>
      </ZemoraScreen>
    </BackIntercept>
  );
}
