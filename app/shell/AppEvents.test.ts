import { EventBus } from './AppEvents';

type M = { ping: [n: number]; other: [] };

describe('EventBus', () => {
  it('delivers synchronously, in subscription order, before emit returns', () => {
    const bus = new EventBus<M>();
    const seen: string[] = [];
    bus.on('ping', (n) => seen.push(`a${n}`));
    bus.on('ping', (n) => seen.push(`b${n}`));
    bus.on('other', () => seen.push('other'));
    bus.emit('ping', 1);
    seen.push('after');
    expect(seen).toEqual(['a1', 'b1', 'after']);
  });

  it('on returns the function that removes exactly that subscription', () => {
    const bus = new EventBus<M>();
    const seen: string[] = [];
    const offA = bus.on('ping', () => seen.push('a'));
    const same = () => seen.push('same');
    const off1 = bus.on('ping', same);
    bus.on('ping', same);
    offA();
    off1();
    off1(); // a second call must not remove the other subscription of the same function
    bus.emit('ping', 0);
    expect(seen).toEqual(['same']);
    expect(bus.listenerCount('ping')).toBe(1);
  });

  it('removing the later of two subscriptions of one function keeps the earlier in its place', () => {
    const bus = new EventBus<M>();
    const seen: string[] = [];
    const same = () => seen.push('same');
    bus.on('ping', same);
    bus.on('ping', () => seen.push('middle'));
    const offLater = bus.on('ping', same);
    offLater();
    bus.emit('ping', 0);
    expect(seen).toEqual(['same', 'middle']);
  });

  it('a subscription added during an emission hears only later emissions', () => {
    const bus = new EventBus<M>();
    const seen: number[] = [];
    bus.on('ping', (n) => {
      if (n === 1) bus.on('ping', (m) => seen.push(m * 10));
      seen.push(n);
    });
    bus.emit('ping', 1);
    bus.emit('ping', 2);
    expect(seen).toEqual([1, 2, 20]);
  });
});
