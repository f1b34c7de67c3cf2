/** The object labeller in its own worker, beside the face detector's. */
import { createObjectLabeller } from '@/platform/browserObjectLabeller';
import { serveVisionModel } from '@/platform/visionWorkerHost';

serveVisionModel((warmUp) => createObjectLabeller({ warmUp }));
