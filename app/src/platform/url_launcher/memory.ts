import type { UrlLauncher } from './index';

/** Records what would have been opened; `cannot` lists prefixes the system has no handler for. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  cannot: string[] = [];

  async canLaunch(url: string): Promise<boolean> {
    return !this.cannot.some((p) => url.startsWith(p));
  }
  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    this.launched.push(url);
    return true;
  }
}
