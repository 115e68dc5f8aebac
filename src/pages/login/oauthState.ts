import { secureRandom as platformRandom, type SecureRandom } from '../../platform/secure-random';

const STATE_BYTES = 16;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The OAuth state of WeChat sign-ins: fresh and unguessable for each attempt, so a reply that this app did not
 * ask for (or one it already used) cannot sign the user in.
 */
export class OAuthState {
  private pending: string | null = null;

  constructor(
    private readonly prefix: string,
    private readonly random: SecureRandom = platformRandom,
  ) {}

  /** A new attempt: any earlier state stops counting. */
  issue(): string {
    this.pending = `${this.prefix}_${hex(this.random.bytes(STATE_BYTES))}`;
    return this.pending;
  }

  /** True once, for the reply carrying the state of the attempt under way. */
  accept(state: string | undefined): boolean {
    if (this.pending === null || state !== this.pending) return false;
    this.pending = null;
    return true;
  }

  /** True once, for the first reply while an attempt is under way: for replies that cannot carry the state. */
  acceptOpen(): boolean {
    if (this.pending === null) return false;
    this.pending = null;
    return true;
  }

  /** The attempt ended without a reply (the request never left, or the screen closed). */
  cancel(): void {
    this.pending = null;
  }
}
