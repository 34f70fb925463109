import { ErrorKind, errorKind } from '../../core/network/error-message';
import { Paths } from '../../core/router/paths';
import { SkeletonScreen } from '../../ui/skeleton-screen';
import { ZemoraErrorState } from '../../ui/zemora-states';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../ui/zemora-screen-header';
import './reader-states.css';

export const readerLoadingLabel = 'در حال بارگذاری متن فصل…';
export const readerBackLabel = 'بازگشت';

/** What the reader shows while its chapter loads: the way back to the chapter list and a placeholder. */
export function ReaderLoadingScreen({ bookId }: { bookId: string }) {
  return (
    <div className="z-reader-loading">
      <div className="z-reader-loading__header">
        <ZemoraScreenHeader back={{ label: readerBackLabel, fallback: Paths.chapters(bookId) }} />
      </div>
      <div className="z-reader-loading__body">
        <SkeletonScreen kind="reader" headerGap={false} ariaLabel={readerLoadingLabel} />
      </div>
    </div>
  );
}

export interface ReaderErrorScreenProps {
  error: unknown;
  onRetry: () => void;
}

/** What the reader shows when its chapter failed: the failure's texts, and a retry unless it is unavailable. */
export function ReaderErrorScreen({ error, onRetry }: ReaderErrorScreenProps) {
  const kind = errorKind(error);
  return (
    <ZemoraScreen inset="plain">
      <ZemoraErrorState
        kind={kind}
        withHeader
        retrying={false}
        onRetry={kind === ErrorKind.unavailable ? undefined : onRetry}
      />
    </ZemoraScreen>
  );
}
