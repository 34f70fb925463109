/**
 * A field of a partial change that tells "leave unchanged" (unset) from "clear" (set to none).
 * Immutable; `Optional.unset` is the one unset value.
 */
export class Optional<T> {
  readonly isSet: boolean;
  /** The value when set; none both when unset and when set to none. */
  readonly value: T | null;

  private constructor(isSet: boolean, value: T | null) {
    this.isSet = isSet;
    this.value = value;
  }

  /** Leave the field as it is. */
  static readonly unset: Optional<never> = new Optional<never>(false, null);

  /** Set the field to `value`; none clears it. The type comes from the field, so `of(null)` fits any. */
  static of<T>(value: NoInfer<T> | null): Optional<T> {
    return new Optional(true, value);
  }
}
