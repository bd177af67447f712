import type { HomeWidgetBridge } from '../../src/platform/home_widget/types';

export type WidgetValue = string | boolean;

/**
 * A widget bridge in memory. Each call completes on a later turn, in the order made, like the
 * real bridge; `failing` makes every call fail until cleared.
 */
export class FakeHomeWidget implements HomeWidgetBridge {
  readonly data = new Map<string, WidgetValue>();
  /** Every call in order: "save title=창세기 1장", "update BibleWidgetProvider". */
  readonly calls: string[] = [];
  /** The data each update request drew from, in order. */
  readonly drawn: Record<string, WidgetValue>[] = [];
  failing: Error | null = null;

  async saveWidgetData(key: string, value: WidgetValue): Promise<void> {
    this.calls.push(`save ${key}=${value}`);
    await this._turn();
    this.data.set(key, value);
  }

  async updateWidget(providerName: string): Promise<void> {
    this.calls.push(`update ${providerName}`);
    await this._turn();
    this.drawn.push(Object.fromEntries(this.data));
  }

  private async _turn(): Promise<void> {
    await Promise.resolve();
    if (this.failing !== null) throw this.failing;
  }
}
