import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('tells its listeners in order until it is disposed, then nobody', () => {
    const n = new ChangeNotifier();
    const heard: string[] = [];
    n.addListener(() => heard.push('a'));
    n.addListener(() => heard.push('b'));
    n.notifyListeners();
    expect(heard).toEqual(['a', 'b']);
    expect(n.version).toBe(1);

    n.dispose();
    n.notifyListeners();
    expect(heard).toEqual(['a', 'b']);
    expect(n.version).toBe(1);
    expect(n.disposed).toBe(true);
  });
});
