import type { Permissions } from '../permissions';

/** Permissions for tests: answers as told and counts the requests. */
export class ScriptedPermissions implements Permissions {
  requests = 0;

  constructor(public storageGranted = true) {}

  async requestStorage(): Promise<boolean> {
    this.requests++;
    return this.storageGranted;
  }
}
