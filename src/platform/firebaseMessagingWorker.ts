/**
 * The service worker that the Firebase web SDK registers at /firebase-messaging-sw.js to receive
 * pushes. Built on its own with the build's settings (see scripts/messagingWorker.ts): the SDK shows a
 * push's notification while no page of the app has focus, and a tap opens the app.
 */
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { readBackendOptions } from '@/platform/backend/options';

const options = readBackendOptions(import.meta.env);
// Without Firebase settings no page registers this worker; if one is left from an older build, it idles.
if (options) getMessaging(initializeApp(options));
