/*
 * Builds the reader's three sheets: the chapter's sections, the further tools and the text
 * settings. Each show function passes a title and a component to showZemoraSheet and returns a
 * promise for the outcome. Inside, the components reach the open sheet through
 * useZemoraSheetRoute, and the value given to its close method is what that promise settles with.
 * The text settings differ: they write straight to the shared preferences controller as the reader
 * presses, so their sheet has no value to return.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { readerPrefsProvider, useReaderPrefs } from '../../core/storage/reader-prefs-controller';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { ZemoraButton } from '../../ui/zemora-button';
import type { ZemoraIconName } from '../../ui/zemora-icon-glyphs';
import { ZemoraRoundButton } from '../../ui/zemora-round-button';
import { ZemoraSegmented, type ZemoraSegment } from '../../ui/zemora-segmented';
import { showZemoraSheet, useZemoraSheetRoute, type ZemoraSheetContext } from '../../ui/zemora-sheet';
import { ZemoraSheetOption } from '../../ui/zemora-sheet-option';
import { ZemoraSwitch } from '../../ui/zemora-switch';
import type { OutlineItem } from './content/parsed-content';
import './reader-sheets.css';

/**
 * The read mark is a suffix that brings its own leading space and separator, so it is appended to
 * a title as it stands.
 */
export const sectionSheetTexts = {
  title: 'فهرست این فصل',
  book: (title: string) => `کتاب: ${title}`,
  read: ' · خوانده شد',
} as const;

/**
 * Used by the tools and settings sheets; the section sheet has no such button and is left by
 * choosing a section or dismissing it.
 */
export const closeSheetLabel = 'بستن';

/** The more-tools entries, in their order. */
export const ReaderTool = {
  notes: 'notes',
  concepts: 'concepts',
  ask: 'ask',
  listen: 'listen',
  share: 'share',
  report: 'report',
} as const;
/**
 * Shares its name with the object above, so one import gives both values and type. It is taken
 * from the object's keys, so each key must equal its value, as 'notes' does, for ReaderTool.notes
 * to be a valid ReaderTool.
 */
export type ReaderTool = keyof typeof ReaderTool;

/**
 * The tool is both the row's identity, used as its React key, and the value the sheet settles with
 * when the row is pressed.
 */
export interface ToolRow {
  readonly icon: ZemoraIconName;
  readonly label: string;
  readonly tool: ReaderTool;
}

export const moreToolsTitle = 'ابزارهای مطالعه';

/**
 * The order here is the order on screen. Each tool may appear only once, because the list is keyed
 * by it.
 */
const toolRows: readonly ToolRow[] = [
  { tool: 'notes', icon: 'edit', label: 'یادداشت‌های من' },
  { tool: 'concepts', icon: 'map', label: 'نقشه‌ی مفاهیم کتاب' },
  { tool: 'ask', icon: 'zemorai', label: 'از زمورای درباره‌ی این بخش بپرس' },
  { tool: 'listen', icon: 'headphones', label: 'برو به نسخه‌ی صوتی (اویرا)' },
  { tool: 'share', icon: 'share', label: 'اشتراک‌گذاری این بخش' },
  { tool: 'report', icon: 'help', label: 'گزارش اشکال در این بخش' },
];

/** The rows of the more-tools sheet; the assistant's only while it is available. */
export function toolRowsFor(assistant: boolean): readonly ToolRow[] {
  // With the assistant, the shared array itself is returned, hence the readonly type; without it,
  // a filtered copy in the same order.
  return assistant ? toolRows : toolRows.filter((row) => row.tool !== 'ask');
}

/** A section's label: marked read when it lies before the reached one, unless it is the active one. */
export function sectionLabel(
  item: OutlineItem,
  position: number,
  activeSection: string | null,
  reached: number,
): string {
  // The reached value is an exclusive bound: with 2, positions 0 and 1 are marked and position 2
  // is not, and with 0 nothing is. If position 1 is the active section, only position 0 gets the
  // mark.
  return position < reached && item.sectionId !== activeSection
    ? `${item.title}${sectionSheetTexts.read}`
    : item.title;
}

/**
 * Rows are keyed by id and position together, so two sections with the same id would still have
 * distinct keys.
 */
function SectionList(props: {
  outline: readonly OutlineItem[];
  activeSection: string | null;
  reached: number;
}) {
  // May be absent when the list is rendered outside a sheet; the optional call below then makes a
  // tap do nothing.
  const route = useZemoraSheetRoute();
  return (
    <div className="z-reader-sheet__options">
      {props.outline.map((item, position) => (
        <ZemoraSheetOption
          key={`${item.sectionId}:${String(position)}`}
          label={sectionLabel(item, position, props.activeSection, props.reached)}
          icon="chev"
          onTap={() => {
            // Closes the sheet and hands the id to whoever awaits showSectionSheet; moving to the
            // section is left to that caller.
            route?.close(item.sectionId);
          }}
        />
      ))}
    </div>
  );
}

/** The chapter's sections; settles with the chosen one's id, or undefined when dismissed. */
export function showSectionSheet(
  context: ZemoraSheetContext,
  activeSection: string | null,
  bookTitle: string | null,
  outline: readonly OutlineItem[],
  reached: number,
): Promise<string | undefined> {
  // Without a book title the description is left out of the options altogether, so no line with an
  // empty name appears.
  return showZemoraSheet<string>(context, {
    title: sectionSheetTexts.title,
    ...(bookTitle === null ? {} : { description: sectionSheetTexts.book(bookTitle) }),
    children: <SectionList outline={outline} activeSection={activeSection} reached={reached} />,
  });
}

/**
 * The flag is fixed when the sheet opens: a change in the assistant's availability does not alter
 * a sheet already on screen.
 */
function MoreTools({ assistant }: { assistant: boolean }) {
  const route = useZemoraSheetRoute();
  return (
    <div className="z-reader-sheet__tools">
      <div className="z-reader-sheet__options">
        {toolRowsFor(assistant).map((row) => (
          <ZemoraSheetOption
            key={row.tool}
            label={row.label}
            icon={row.icon}
            onTap={() => {
              // Only reports the choice; the caller starts the tool once the promise settles.
              route?.close(row.tool);
            }}
          />
        ))}
      </div>
      <CloseSheetButton />
    </div>
  );
}

/** The reader's other tools; settles with the chosen one, or undefined. */
export function showMoreToolsSheet(
  context: ZemoraSheetContext,
  assistant: boolean,
): Promise<ReaderTool | undefined> {
  return showZemoraSheet<ReaderTool>(context, {
    title: moreToolsTitle,
    children: <MoreTools assistant={assistant} />,
  });
}

export const textSettingsTexts = {
  title: 'تنظیمات مطالعه',
  size: 'اندازه‌ی متن',
  sizeHint: 'برای خواندن راحت‌تر تنظیمش کن',
  smaller: 'کوچک‌تر',
  larger: 'بزرگ‌تر',
  // Spoken form of the size, with Persian digits to match the number on screen: 18 is read as ۱۸.
  sizeNow: (size: number) => `اندازه‌ی پیش‌فرض، اکنون ${toPersianDigits(size)}`,
  lineHeight: 'فاصله‌ی خطوط',
  night: 'حالت شب',
  nightHint: 'فقط روی صفحه‌ی مطالعه',
} as const;

/**
 * The numbers are what gets stored, and the current preference is matched against them to mark a
 * segment: 2.1 marks the last one. Changing a value here would leave readers who stored the old
 * one without a match.
 */
export const lineHeightOptions: readonly ZemoraSegment<number>[] = [
  { value: 1.75, label: 'کم' },
  { value: 1.9, label: 'متوسط' },
  { value: 2.1, label: 'زیاد' },
];

/**
 * One line of the settings: title and optional hint on one side, the control on the other. Without
 * a hint no element is rendered for it.
 */
function SettingRow({ title, hint, children }: { title: string; hint?: string; children: ReactNode }) {
  const text = useAppText();
  return (
    <div className="z-reader-setting">
      <div className="z-reader-setting__text">
        <span style={textCss(text.listTitle)}>{title}</span>
        {hint === undefined ? null : <span style={textCss(text.hint)}>{hint}</span>}
      </div>
      <div className="z-reader-setting__control">{children}</div>
    </div>
  );
}

/** The reader's text size, line spacing and night mode, each applied and stored at once. */
export function ReaderTextSettings() {
  const text = useAppText();
  // The values shown come from this subscription, not from local state. A press goes to the
  // controller, and the new snapshot renders the row again, so the screen shows what the
  // controller accepted.
  const prefs = useReaderPrefs();
  const controller = useAtomValue(readerPrefsProvider);
  return (
    <div className="z-reader-settings">
      <SettingRow title={textSettingsTexts.size} hint={textSettingsTexts.sizeHint}>
        <ZemoraRoundButton
          label={textSettingsTexts.smaller}
          icon="minus"
          variant="ghost"
          size="sm"
          onPressed={() => {
            // One step down, not one point: 18 becomes 16. The bounds belong to the controller, so
            // at the smallest size the press is passed on and changes nothing.
            controller.stepFont(-1);
          }}
        />
        <span
          className="z-reader-setting__size"
          role="status"
          aria-label={textSettingsTexts.sizeNow(prefs.fontSize)}
          style={textCss(text.listTitle)}
        >
          {toPersianDigits(prefs.fontSize)}
        </span>
        <ZemoraRoundButton
          label={textSettingsTexts.larger}
          icon="plus"
          variant="ghost"
          size="sm"
          onPressed={() => {
            // The opposite step, from 16 back to 18, bounded by the controller in the same way.
            controller.stepFont(1);
          }}
        />
      </SettingRow>
      <SettingRow title={textSettingsTexts.lineHeight}>
        <ZemoraSegmented
          label={textSettingsTexts.lineHeight}
          segments={lineHeightOptions}
          value={prefs.lineHeight}
          dense
          fitContent
          onChanged={(value) => {
            controller.setLineHeight(value);
          }}
        />
      </SettingRow>
      <SettingRow title={textSettingsTexts.night} hint={textSettingsTexts.nightHint}>
        <ZemoraSwitch
          label={textSettingsTexts.night}
          value={prefs.night}
          onChanged={(night) => {
            // Receives the wanted state, not a request to flip, so a repeated call with the same
            // value has no further effect.
            controller.setNight(night);
          }}
        />
      </SettingRow>
    </div>
  );
}

/** The outlined button at the foot of a reader sheet that closes it without a choice. */
function CloseSheetButton() {
  const route = useZemoraSheetRoute();
  return (
    <ZemoraButton
      label={closeSheetLabel}
      variant="outline"
      size="md"
      fullWidth
      onPressed={() => {
        // Closed without a value, so the promise settles with undefined; a caller cannot tell this
        // from a dismissal and should treat both as no choice.
        route?.close();
      }}
    />
  );
}

/**
 * Adds the close button around the settings. The settings themselves do not use the sheet's route,
 * so they can also be rendered outside a sheet.
 */
function TextSettings() {
  return (
    <div className="z-reader-sheet__settings">
      <ReaderTextSettings />
      <CloseSheetButton />
    </div>
  );
}

/** The text settings; settles when the sheet closes. */
export async function showTextSettingsSheet(context: ZemoraSheetContext): Promise<void> {
  // Awaited for its timing only: each change has already been applied by then, so closing neither
  // confirms nor undoes anything.
  await showZemoraSheet(context, { title: textSettingsTexts.title, children: <TextSettings /> });
}
