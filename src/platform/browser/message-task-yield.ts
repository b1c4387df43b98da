import type { TaskYield } from '../task-yield';

/**
 * A message to itself: a task of its own at once, where a timer may wait 4 ms or more (nested
 * timers, hidden pages), so the work does not stall while the page is in the background.
 */
export class MessageTaskYield implements TaskYield {
  private readonly channel = new MessageChannel();
  private readonly waiting: (() => void)[] = [];

  constructor() {
    this.channel.port1.onmessage = () => this.waiting.shift()?.();
  }

  nextTask(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.channel.port2.postMessage(undefined);
    });
  }
}
