/*
 * Answers permission requests with preset values and records which were asked for, in order.
 */
import type { Permissions } from '@/platform/permissions/port';

export class FakePermissions implements Permissions {
  readonly asked: string[] = [];
  storageAnswer: unknown = 'denied';
  installAnswer: unknown = 'denied';
  /** Whether the app holds the install access now. */
  installAllowed = false;
  /**
   * When set, `requestStorage` rejects, but the request is still recorded first. `installAnswer`
   * and `installAllowed` are independent, so a test sets both.
   */
  failStorage = false;
  async requestStorage() {
    this.asked.push('storage');
    if (this.failStorage) throw new Error('permission service failed');
    return this.storageAnswer;
  }
  async requestInstallPackages() {
    this.asked.push('install');
    return this.installAnswer;
  }
  async installPackagesAllowed() {
    return this.installAllowed;
  }
}
