/*
 * Checks that three changes spread over two sources give three notifications, and that disposing
 * ends them.
 */
import { describe, expect, it } from 'vitest';
import { StateController } from '../util/state-controller';
import { RouterRefreshNotifier } from './router-refresh-notifier';

class Counter extends StateController<number> {
  bump() {
    this.setState(this.state + 1);
  }
}

describe('RouterRefreshNotifier', () => {
  it('notifies on every change of any source until disposed', () => {
    const a = new Counter(0);
    const b = new Counter(0);
    const notifier = new RouterRefreshNotifier([a, b]);
    let refreshes = 0;
    notifier.subscribe(() => refreshes++);
    a.bump();
    b.bump();
    a.bump();
    expect(refreshes).toBe(3);
    notifier.dispose();
    // The subscription to this source is cancelled by now, so a fourth change leaves the count at
    // 3.
    a.bump();
    expect(refreshes).toBe(3);
  });
});
