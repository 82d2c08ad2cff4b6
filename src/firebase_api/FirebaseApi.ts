import { platform } from "../platform/index.ts";
import type { PushMessaging } from "../platform/push.ts";
import backgroundScript from "./service-worker.ts?worker&url";

/** Push messaging for this installation: permission, token, the topic "all" and the background handler. */
export class FirebaseApi {
  constructor(readonly messaging: PushMessaging) {}

  /** Completes once the token is stored under "token"; without a token it fails and stores nothing. */
  async initNotification(): Promise<void> {
    await this.messaging.requestPermission();
    const token = await this.messaging.getToken();
    await this.messaging.subscribeToTopic("all");
    await this.messaging.registerBackgroundHandler(backgroundScript);
    if (token === null) throw new Error("the messaging service gave no token");
    const prefs = await platform().prefs();
    await prefs.setString("token", token);
  }
}
