/**
 * Handle that a subscribe call returns; `cancel` ends that subscription.
 */
export interface Subscription {
  cancel(): void;
}
