/**
 * Push-service client. The alias registration starts after any successful server reply; the
 * push service itself is wired up with the notification work.
 */
export class JPushNotification {
  static async initUserJPush(): Promise<void> {
    // Nothing to register until push delivery is configured for this build.
  }
}
