import { ObservableValue } from './observable-value';

/** A flag a caller can change while a view shows it (a confirmation sheet's busy state). */
export interface ObservableFlag {
  readonly value: boolean;
  subscribe(listener: () => void): () => void;
}

/** The plain `ObservableFlag`: set `value` and every view that shows it follows. */
export class ZemoraFlag extends ObservableValue<boolean> implements ObservableFlag {
  constructor(value = false) {
    super(value);
  }
}
