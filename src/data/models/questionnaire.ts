import { isJsonObject, reader } from '../../core/utils/json-decode';

/** The reader's answers to the profile questionnaire, with its coin reward. */
export class QuestionnaireState {
  /** Question key → answer key. */
  readonly answers: ReadonlyMap<string, string>;
  readonly rewardClaimed: boolean;
  /** Coins credited by the save that completed the questionnaire; 0 otherwise. */
  readonly rewardCoins: number;

  constructor(answers: ReadonlyMap<string, string>, rewardClaimed = false, rewardCoins = 0) {
    this.answers = answers;
    this.rewardClaimed = rewardClaimed;
    this.rewardCoins = rewardCoins;
  }

  static fromJson(json: unknown): QuestionnaireState {
    const r = reader(json, 'QuestionnaireState');
    const raw = r.raw('answers');
    const answers = new Map<string, string>();
    if (isJsonObject(raw)) {
      for (const [key, value] of Object.entries(raw)) if (typeof value === 'string') answers.set(key, value);
    }
    return new QuestionnaireState(answers, r.raw('reward_claimed') === true, r.int('reward_coins'));
  }

  /** The same answers, whatever their order; the reward fields take no part. */
  equals(other: unknown): boolean {
    if (!(other instanceof QuestionnaireState)) return false;
    if (other.answers.size !== this.answers.size) return false;
    for (const [key, value] of this.answers) if (other.answers.get(key) !== value) return false;
    return true;
  }

  /** Agrees with `equals`: the pairs' hashes are summed, so their order does not count. */
  hashCode(): number {
    let sum = 0;
    for (const [key, value] of this.answers) sum = (sum + pairHash(key, value)) | 0;
    return sum;
  }

  toString(): string {
    const pairs = [...this.answers].map(([k, v]) => `${k}: ${v}`).join(', ');
    return `QuestionnaireState(answers: {${pairs}})`;
  }
}

// FNV-1a over the key, a separator no text key holds, and the value.
function pairHash(key: string, value: string): number {
  let h = 0x811c9dc5;
  for (const text of [key, '\u0000', value]) {
    for (let i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      h = Math.imul(h, 0x01000193);
    }
  }
  return h;
}
