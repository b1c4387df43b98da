import type { Permissions } from '../permissions';

/** The browser keeps the app's storage to itself: there is nothing to ask for. */
export class BrowserPermissions implements Permissions {
  async requestStorage(): Promise<boolean> {
    return true;
  }
}
