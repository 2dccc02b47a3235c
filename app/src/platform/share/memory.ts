import type { ShareAnchor, ShareService } from './index';

/** Records what was shared, for tests. */
export class MemoryShare implements ShareService {
  readonly shared: { text: string; anchor?: ShareAnchor }[] = [];

  async share(text: string, anchor?: ShareAnchor): Promise<void> {
    this.shared.push({ text, anchor });
  }
}
