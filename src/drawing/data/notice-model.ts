import { Listenable } from '../../common/data/listenable';

/**
 * A short message over the easel, such as why a stroke left no mark or what a tap of fingers
 * did. Each `show` is news, even of the same words, so the view shows it afresh.
 */
export class NoticeModel extends Listenable {
  private text: string | undefined;
  private count = 0;

  get message(): string | undefined {
    return this.text;
  }

  /** Goes up with every message shown. */
  get serial(): number {
    return this.count;
  }

  show(message: string): void {
    this.text = message;
    this.count++;
    this.notifyListeners();
  }
}
