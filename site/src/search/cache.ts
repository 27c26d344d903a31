/**
 * Answers by search, the least recently used dropped first once they pass `room` bytes in all (a Map keeps its keys in the order they were set, so re-setting a key on
 * each use makes the first key the oldest).
 */
export class AnswerCache {
  private readonly answers = new Map<string, Buffer>();
  private size = 0;

  constructor(readonly room: number) {}

  get(key: string): Buffer | undefined {
    const answer = this.answers.get(key);
    if (answer !== undefined) {
      this.answers.delete(key);
      this.answers.set(key, answer);
    }
    return answer;
  }

  set(key: string, answer: Buffer): void {
    const cost = key.length + answer.byteLength;
    if (cost > this.room) return;
    this.delete(key);
    this.answers.set(key, answer);
    this.size += cost;
    for (const [oldest] of this.answers) {
      if (this.size <= this.room) break;
      this.delete(oldest);
    }
  }

  clear(): void {
    this.answers.clear();
    this.size = 0;
  }

  /** Answers kept and the bytes they take (for tests). */
  get stats(): { entries: number; size: number } {
    return { entries: this.answers.size, size: this.size };
  }

  private delete(key: string): void {
    const answer = this.answers.get(key);
    if (answer === undefined) return;
    this.answers.delete(key);
    this.size -= key.length + answer.byteLength;
  }
}
