import type { ShareMessage, ShareOutcome, Sharing } from '../../src/platform/share/types';

/** Records what was shared; answers as a share sheet that was used. */
export class FakeSharing implements Sharing {
  readonly shared: ShareMessage[] = [];
  outcome: ShareOutcome = 'shared';
  async share(message: ShareMessage): Promise<ShareOutcome> {
    this.shared.push(message);
    return this.outcome;
  }
  planLink(digits: string): string | null {
    return `https://ornilo.test/plan?c=${digits}`;
  }
}
