/** The face detector in its own worker, beside the labeller's. */
import { createFaceCounter } from '@/platform/browserFaceDetector';
import { serveVisionModel } from '@/platform/visionWorkerHost';

serveVisionModel((warmUp) => createFaceCounter({ warmUp }));
