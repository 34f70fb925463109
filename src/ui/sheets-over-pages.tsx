import { useState, type ReactNode } from 'react';
import { BackIntercept } from '../core/router/back-intercept';
import { ZemoraSheetHost } from './zemora-sheet';
import { ZemoraSheetStack } from './zemora-sheet-stack';

/** Above the screens' own handlers (priority 0): Back closes an open sheet first. */
export const sheetBackPriority = 1;

/** The pages with the sheet host over them; Back closes the top sheet while one is open. */
export function SheetsOverPages({ children }: { children: ReactNode }) {
  const [sheets] = useState(() => new ZemoraSheetStack());
  return (
    <BackIntercept
      active={() => sheets.isOpen}
      onBack={() => {
        sheets.dismissTop();
      }}
      priority={sheetBackPriority}
    >
      <ZemoraSheetHost stack={sheets}>{children}</ZemoraSheetHost>
    </BackIntercept>
  );
}
