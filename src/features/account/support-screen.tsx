/*
 * Shows the form for writing to support above the list of earlier tickets. The chosen topic and
 * the text controller hold the draft, and a press on send checks topic, then text, then runs the
 * mutation with the trimmed text. Success empties the draft and shows a toast, while failure keeps
 * it and shows a banner. The form never hands a sent ticket to the list: the two meet through the
 * query client, which the mutation receives and the list reads from.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { SessionRecordingMask } from '../../core/analytics/session-recording-mask';
import { useRouteState } from '../../core/router/page-stack-view';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { supportTopicFromWire, type SupportTopic } from '../../data/models/support';
import { sendSupportMessageMutation } from '../../data/repositories/support-queries';
import { supportSendErrorText } from '../../data/repositories/support-send-error';
import { accountRootProvider } from '../../providers/account-providers';
import { supportRepositoryProvider } from '../../providers/service-providers';
import { ZemoraBanner } from '../../ui/zemora-banner';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraChip, ZemoraChipGroup } from '../../ui/zemora-chip';
import { ZemoraField } from '../../ui/zemora-field';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../ui/zemora-screen-header';
import { showZemoraToast, useZemoraToasts } from '../../ui/zemora-toast';
import { useMounted } from '../../ui/use-mounted';
import { useControllerText, useTextController } from '../../ui/use-text-controller';
import { StaticGroupLabel, StaticHint, StaticInlineError } from './static-parts';
import { SUPPORT_TEXT_LIMIT, supportTopicOptions, utf16LimitFormatter } from './support-rules';
import { SupportTicketList } from './support-tickets';
import './support.css';

/**
 * Built once for the module, so each render passes the same array to the field. The formatter
 * keeps no state, which makes sharing it harmless.
 */
const limit = [utf16LimitFormatter(SUPPORT_TEXT_LIMIT)];
const shownLimit = toPersianDigits(SUPPORT_TEXT_LIMIT);

/** The reader's message to the support team, and the tickets sent before with their replies. */
export function SupportScreen() {
  const text = useAppText();
  const client = useQueryClient();
  const root = useAtomValue(accountRootProvider);
  const support = useAtomValue(supportRepositoryProvider);
  const toasts = useZemoraToasts();
  const send = useMutation(sendSupportMessageMutation(client, root, support));
  // Null when there is no route state or the address has no topic.
  const wanted = useRouteState()?.location.query.get('topic') ?? null;

  // The controller holds the live text, and message is the copy that makes this component render
  // again as the text changes.
  const controller = useTextController();
  const message = useControllerText(controller);
  // The topic the address asks for, read once when the screen opens.
  const [topic, setTopic] = useState<SupportTopic | null>(() => supportTopicFromWire(wanted));
  // Set by the first press on send, so an untouched form shows no errors. The errors themselves
  // are worked out on render from this flag and the current draft, so choosing a topic or typing a
  // letter removes the matching one at once.
  const [attempted, setAttempted] = useState(false);
  const [sending, setSending] = useState(false);
  const [sendError, setSendError] = useState<string | null>(null);
  const chips = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLElement | null>(null);
  // Called after the await to learn whether the screen is still there, since the reader may leave
  // while the message is on its way.
  const shown = useMounted();

  const submit = async () => {
    // While a send runs the button also has no handler, so this guards the function itself.
    if (sending) return;
    setAttempted(true);
    if (topic === null) {
      // Topic before text, in the order they stand on the screen: with both missing, focus goes to
      // the first chip while both errors show.
      chips.current?.querySelector<HTMLElement>('button, [tabindex]')?.focus();
      return;
    }
    // Read from the controller, so the check and the request use the text as it is at the press.
    // The field keeps its outer spaces, and a text of spaces alone ends here as empty.
    const trimmed = controller.text.trim();
    if (trimmed === '') {
      field.current?.focus();
      return;
    }
    // Removes the banner of an earlier failure before the new try, so it can't stand beside a send
    // in progress.
    setSendError(null);
    setSending(true);
    try {
      await send.mutateAsync({ topic, text: trimmed });
    } catch (failure) {
      // After the reader has left, neither the failure nor the success branch touches state or
      // shows a toast.
      if (!shown()) return;
      setSending(false);
      // Topic and text are left as they are, so the reader can press send again without writing
      // anything twice.
      setSendError(supportSendErrorText(failure));
      return;
    }
    if (!shown()) return;
    controller.clear();
    setTopic(null);
    // Needed with the two resets above: an emptied draft with this flag still true would show both
    // errors right after a successful send.
    setAttempted(false);
    setSending(false);
    // Here topic is still the value from when the send began. The reset above changes the next
    // render, not this running call, so a suggestion gets its own thanks.
    showZemoraToast(toasts, {
      text:
        topic === 'suggestion'
          ? 'ممنون از نظرت! ثبت شد و تیم زمورا می‌خونتش.'
          : 'پیامت ثبت شد؛ جوابش رو همین‌جا می‌بینی',
    });
  };

  const suggestion = topic === 'suggestion';
  const emptyText = attempted && message.trim() === '';
  return (
    <ZemoraScreen>
      <ZemoraScreenHeader back={{ fallback: '/profile/help' }} title="پیام به پشتیبانی" />
      <div className="z-support">
        <h1 style={{ ...textCss(text.display), margin: 0 }}>پیام به پشتیبانی</h1>
        <p className="z-support__lead" style={{ ...textCss(text.lead), marginBlockEnd: 0 }}>
          مشکل یا سؤالی داری؟ نظر یا پیشنهادی برای بهتر شدن زمورا داری؟ همین‌جا برامون بنویس.
        </p>
        <StaticGroupLabel text="موضوع" />
        <div ref={chips} role="group" aria-label="موضوع">
          <ZemoraChipGroup
            chips={supportTopicOptions.map((option) => (
              <ZemoraChip
                key={option.topic}
                label={option.label}
                size="md"
                selected={topic === option.topic}
                {...(option.icon === undefined ? {} : { icon: option.icon })}
                onTap={() => {
                  // Tapping the selected chip sets the same topic again, so a choice can be
                  // changed but not taken back by a tap.
                  setTopic(option.topic);
                }}
              />
            ))}
          />
        </div>
        {attempted && topic === null ? (
          <div className="z-support__gap8">
            <StaticInlineError message="اول موضوع رو انتخاب کن." />
          </div>
        ) : null}
        {suggestion ? (
          <div className="z-support__gap8">
            <StaticHint
              live
              text="نظر و پیشنهادت مستقیم به تیم زمورا می‌رسه؛ هرچی دقیق‌تر بنویسی، برای ما بهتر."
            />
          </div>
        ) : null}
        <div className="z-support__gap16">
          <ZemoraField
            label={suggestion ? 'نظر یا پیشنهادت' : 'پیامت'}
            hint={suggestion ? 'نظر یا پیشنهادت رو بنویس...' : 'مشکل یا سؤالت رو بنویس...'}
            controller={controller}
            focusNode={field}
            lines={5}
            inputFormatters={limit}
            error={emptyText ? (suggestion ? 'نظر یا پیشنهادت رو بنویس.' : 'پیامت رو بنویس.') : null}
          />
        </div>
        <div className="z-support__counter" aria-hidden="true" style={textCss(text.hint)}>
          {`${toPersianDigits(message.length)} / ${shownLimit}`}
        </div>
        {sendError === null ? null : (
          <div className="z-support__gap8">
            <ZemoraBanner tone="danger" body={sendError} />
          </div>
        )}
        <div className="z-support__gap16">
          <ZemoraButton
            label="ارسال"
            variant="primary"
            size="md"
            fullWidth
            loading={sending}
            onPressed={
              sending
                ? undefined
                : () => {
                    // The promise can be dropped because submit handles a failed send itself.
                    void submit();
                  }
            }
          />
        </div>
        <StaticGroupLabel text="تیکت‌های من" />
        <SessionRecordingMask>
          <SupportTicketList />
        </SessionRecordingMask>
      </div>
    </ZemoraScreen>
  );
}
