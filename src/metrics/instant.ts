/**
 * A point in time in UTC with microsecond resolution. Deliberately not a number, so that a
 * JSON number of the report can never pass for a time.
 */
export class Instant {
  private constructor(readonly epochMicros: number) {}

  static fromEpochMicros(micros: number): Instant {
    return new Instant(Math.trunc(micros));
  }

  static fromEpochMillis(millis: number): Instant {
    return new Instant(Math.trunc(millis * 1000));
  }

  static fromDate(date: Date): Instant {
    return Instant.fromEpochMillis(date.getTime());
  }

  static now(): Instant {
    return Instant.fromEpochMillis(Date.now());
  }

  /** Whole milliseconds since the epoch, rounded towards minus infinity. */
  get epochMillis(): number {
    return Math.floor(this.epochMicros / 1000);
  }

  plusMicros(micros: number): Instant {
    return new Instant(this.epochMicros + Math.trunc(micros));
  }

  plusSeconds(seconds: number): Instant {
    return this.plusMicros(seconds * 1_000_000);
  }

  plusDays(days: number): Instant {
    return this.plusMicros(days * 86_400_000_000);
  }

  compareTo(other: Instant): number {
    return this.epochMicros - other.epochMicros;
  }

  isBefore(other: Instant): boolean {
    return this.epochMicros < other.epochMicros;
  }

  isAfter(other: Instant): boolean {
    return this.epochMicros > other.epochMicros;
  }

  equals(other: Instant | null | undefined): boolean {
    return other != null && other.epochMicros === this.epochMicros;
  }

  toDate(): Date {
    return new Date(this.epochMillis);
  }

  /** Same form as `Date.prototype.toISOString`, e.g. 2024-03-18T00:00:00.000Z. */
  toISOString(): string {
    return this.toDate().toISOString();
  }

  toString(): string {
    return this.toISOString();
  }
}
