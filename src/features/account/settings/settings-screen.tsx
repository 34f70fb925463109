/*
 * Lays out the settings as labelled groups and connects each control to the state behind it. The
 * screen keeps no state of its own: the theme comes from the app's preference and the text
 * settings from the reader preferences, a control's callback writes the choice there, and the new
 * value returns through the hooks. A theme choice also goes on to the device and the server, while
 * the reminder group is left entirely to `ReminderSection`.
 */
import { useAtomValue } from 'jotai';
import { textCss } from '../../../core/theme/app-text';
import { useSyncStoredThemeMode } from '../../../core/theme/stored-theme-mode';
import { themePreferenceProvider, type ThemeMode } from '../../../core/theme/theme-mode';
import { useAppText } from '../../../core/theme/theme-provider';
import { readerPrefsProvider, useReaderPrefs } from '../../../core/storage/reader-prefs-controller';
import { useZemoraRouter } from '../../../core/router/page-stack-view';
import { ZemoraList, ZemoraListRow } from '../../../ui/zemora-list';
import { ZemoraScreen } from '../../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../../ui/zemora-screen-header';
import { ZemoraSegmented } from '../../../ui/zemora-segmented';
import { FontSizeStepper } from './font-size-stepper';
import { ReminderSection } from './reminder-section';
import { useChooseThemeMode } from './settings-profile';
import './settings.css';

/**
 * Each value must be a mode that `chooseThemeMode` accepts as it stands; it drops any other text
 * without an error.
 */
export const themeChoices: readonly { label: string; value: ThemeMode }[] = [
  { label: 'روز', value: 'light' },
  { label: 'خودکار', value: 'system' },
  { label: 'شب', value: 'dark' },
];

/**
 * The numbers are passed to `setLineHeight` as they are. If one is changed, a height kept from
 * before may match no segment.
 */
export const lineHeightChoices: readonly { label: string; value: number }[] = [
  { label: 'کم', value: 1.75 },
  { label: 'متوسط', value: 1.9 },
  { label: 'زیاد', value: 2.1 },
];

export const INTERESTS_PATH = '/interests';

function GroupLabel({ children }: { children: string }) {
  const text = useAppText();
  return (
    <h2 className="z-settings__group" style={textCss(text.groupLabel)}>
      {children}
    </h2>
  );
}

/** The reader's own settings: theme, reading text, the reminder and the first-run questions. */
export function SettingsScreen() {
  const text = useAppText();
  // This is the app's own theme, not the profile's, so the chosen segment stays selected when the
  // server refuses the change.
  const theme = useAtomValue(themePreferenceProvider);
  const chooseThemeMode = useChooseThemeMode();
  // The controller changes the reading settings; the hook on the next line supplies the current
  // values to draw.
  const readerPrefs = useAtomValue(readerPrefsProvider);
  const prefs = useReaderPrefs();
  const router = useZemoraRouter();
  useSyncStoredThemeMode();
  return (
    <ZemoraScreen>
      <ZemoraScreenHeader back={{ fallback: '/profile' }} title="تنظیمات" />
      <h2 className="z-settings__heading" style={textCss(text.h1)}>
        تنظیمات
      </h2>
      <GroupLabel>ظاهر</GroupLabel>
      <ZemoraList
        rows={[
          <div key="theme" className="z-settings-inline">
            <span style={textCss(text.listTitle)}>حالت شب</span>
            <ZemoraSegmented
              label="حالت شب"
              value={theme}
              segments={themeChoices}
              dense
              fitContent
              onChanged={(mode) => {
                // The promise can be dropped without a catch, because `chooseThemeMode` catches
                // the failures of both its steps.
                void chooseThemeMode(mode);
              }}
            />
          </div>,
        ]}
      />
      <GroupLabel>مطالعه</GroupLabel>
      <ZemoraList
        rows={[
          <div key="size" className="z-settings-inline">
            <span style={textCss(text.listTitle)}>اندازه‌ی متن</span>
            <FontSizeStepper
              size={prefs.fontSize}
              onStep={(direction) => {
                // `direction` is -1 or 1, not a size: at 20, a step of -1 leads to 18.
                readerPrefs.stepFont(direction);
              }}
              onReset={() => {
                readerPrefs.resetFont();
              }}
            />
          </div>,
          <div key="line" className="z-settings-stacked">
            <span style={textCss(text.listTitle)}>فاصله‌ی خطوط</span>
            <ZemoraSegmented
              label="فاصله‌ی خطوط"
              value={prefs.lineHeight}
              segments={lineHeightChoices}
              dense
              onChanged={(value) => {
                readerPrefs.setLineHeight(value);
              }}
            />
          </div>,
        ]}
      />
      <GroupLabel>یادآوری</GroupLabel>
      <ReminderSection />
      <GroupLabel>شخصی‌سازی</GroupLabel>
      <ZemoraList
        rows={[
          <ZemoraListRow
            key="interests"
            title="موضوع‌ها، هدف و زمان یادگیری"
            subtitle="همون سه سؤال اول؛ برای پیشنهادهای دقیق‌تر"
            icon="bookmark"
            onTap={() => {
              // The new page is pushed over this one, so the settings stay beneath it in the
              // stack.
              void router.push(INTERESTS_PATH);
            }}
          />,
        ]}
      />
    </ZemoraScreen>
  );
}
