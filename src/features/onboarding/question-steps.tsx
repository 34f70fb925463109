import type { ReactNode, RefObject } from 'react';
import { textCss } from '../../core/theme/app-text';
import { useAppText, useTokens } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import type { InterestKey, LearningGoal, SessionMinutes } from '../../data/models/profile';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraChip, ZemoraChipGroup } from '../../ui/zemora-chip';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import {
  goalOptions,
  interestOptions,
  interestsCountLine,
  maxInterests,
  sessionOptions,
} from './question-options';
import './question-steps.css';

/** The heading the screen moves the focus (and the screen reader) to when a step is shown. */
export type HeadingFocus = RefObject<HTMLHeadingElement | null>;

export interface QuestionTitleProps {
  text: string;
  heading: HeadingFocus;
}

/** A step's title: a real heading that takes the focus when the screen moves it there. */
export function QuestionTitle({ text, heading }: QuestionTitleProps) {
  const style = useAppText();
  return (
    <h1 ref={heading} tabIndex={-1} className="z-q-title" style={textCss(style.h1)}>
      {text}
    </h1>
  );
}

interface OptionProps {
  label: string;
  selected: boolean;
  /** None: drawn the same, but does nothing. */
  onTap: (() => void) | null;
}

/**
 * One answer chip. One that may not be used keeps a disabled target of its own, so a screen reader
 * still reads its label and whether it is chosen.
 */
function Option({ label, selected, onTap }: OptionProps) {
  const tokens = useTokens();
  if (onTap !== null) return <ZemoraChip label={label} size="md" selected={selected} onTap={onTap} />;
  return (
    <ZemoraTapTarget label={label} toggled={selected} radius={tokens.radiusPill}>
      <ZemoraChip label={label} size="md" selected={selected} />
    </ZemoraTapTarget>
  );
}

/** An option at least 48 px high: the chip is stretched, not padded. */
function tallChip(key: string, option: ReactNode): ReactNode {
  return (
    <div key={key} className="z-q-tall">
      {option}
    </div>
  );
}

/** The options of one question, announced as a group under its label. */
function labelledGroup(label: string, options: readonly ReactNode[]): ReactNode {
  return (
    <div role="group" aria-label={label} className="z-q-group">
      <ZemoraChipGroup chips={options} />
    </div>
  );
}

function SkipButton({ onSkip, busy = false }: { onSkip: () => void; busy?: boolean }) {
  return <ZemoraButton label="فعلاً رد می‌کنم" variant="text" fullWidth loading={busy} onPressed={onSkip} />;
}

export interface InterestsStepProps {
  /** The chosen topics, in the order they were picked. */
  topics: readonly InterestKey[];
  heading: HeadingFocus;
  onToggle: (key: InterestKey) => void;
  onContinue: () => void;
  onSkip: () => void;
}

/** Up to three topics of interest. */
export function InterestsStep({ topics, heading, onToggle, onContinue, onSkip }: InterestsStepProps) {
  const text = useAppText();
  const full = topics.length >= maxInterests;
  const options = interestOptions.map(({ key, label }) => {
    const selected = topics.includes(key);
    const usable = selected || !full;
    return tallChip(
      key,
      <Option
        label={label}
        selected={selected}
        onTap={
          usable
            ? () => {
                onToggle(key);
              }
            : null
        }
      />,
    );
  });
  return (
    <div className="z-q-step">
      <QuestionTitle text="دوست داری بیشتر درباره‌ی چه موضوعاتی بخونی؟" heading={heading} />
      <p
        role="status"
        aria-live="polite"
        className="z-q-line"
        style={textCss(text.body, { color: tokenVar('textSecondary') })}
      >
        {interestsCountLine(topics.length)}
      </p>
      {labelledGroup('موضوع‌ها', options)}
      <ZemoraButton
        label="ادامه"
        variant="primary"
        fullWidth
        onPressed={topics.length === 0 ? undefined : onContinue}
      />
      <SkipButton onSkip={onSkip} />
    </div>
  );
}

export interface GoalStepProps {
  goal: LearningGoal | null;
  heading: HeadingFocus;
  onPick: (goal: LearningGoal) => void;
  onSkip: () => void;
}

/** What the reader is after these days; the chosen goal can be picked again. */
export function GoalStep({ goal, heading, onPick, onSkip }: GoalStepProps) {
  const options = goalOptions.map(({ key, label }) =>
    tallChip(
      key,
      <Option
        label={label}
        selected={key === goal}
        onTap={() => {
          onPick(key);
        }}
      />,
    ),
  );
  return (
    <div className="z-q-step">
      <QuestionTitle text="این روزها بیشتر دنبال چه چیزی هستی؟" heading={heading} />
      {labelledGroup('هدف فعلی', options)}
      <SkipButton onSkip={onSkip} />
    </div>
  );
}

export interface SessionStepProps {
  length: SessionMinutes | null;
  /** While the end of the questions is saved: options locked, skip shown as loading. */
  busy: boolean;
  heading: HeadingFocus;
  onPick: (length: SessionMinutes) => void;
  onSkip: () => void;
}

/** Minutes per learning session. */
export function SessionStep({ length, busy, heading, onPick, onSkip }: SessionStepProps) {
  const options = sessionOptions.map(({ key, label }) =>
    tallChip(
      key,
      <Option
        label={label}
        selected={key === length}
        onTap={
          busy
            ? null
            : () => {
                onPick(key);
              }
        }
      />,
    ),
  );
  return (
    <div className="z-q-step">
      <QuestionTitle text="معمولاً برای هر نوبت یادگیری چقدر وقت داری؟" heading={heading} />
      {labelledGroup('زمان هر نوبت', options)}
      <SkipButton onSkip={onSkip} busy={busy} />
    </div>
  );
}
