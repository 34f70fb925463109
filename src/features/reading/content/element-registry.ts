/** The elements of the sections and unit paragraphs now shown, with stable ref callbacks for each. */
export class ElementRegistry {
  readonly sections = new Map<string, HTMLElement>();
  readonly units = new Map<number, HTMLElement>();
  readonly #sectionRefs = new Map<string, (element: HTMLElement | null) => void>();
  readonly #unitRefs = new Map<number, (element: HTMLElement | null) => void>();

  readonly sectionRef = (id: string) => refIn(this.#sectionRefs, this.sections, id);
  readonly unitRef = (unit: number) => refIn(this.#unitRefs, this.units, unit);
}

function refIn<K>(refs: Map<K, (e: HTMLElement | null) => void>, into: Map<K, HTMLElement>, key: K) {
  let ref = refs.get(key);
  if (!ref) {
    ref = (element) => {
      if (element) into.set(key, element);
      else into.delete(key);
    };
    refs.set(key, ref);
  }
  return ref;
}
