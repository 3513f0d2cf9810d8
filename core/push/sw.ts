// The service worker served at "/sw" with the scope "/".
import { installWorker, type WorkerScope } from "./service-worker.ts";

installWorker(self as unknown as WorkerScope);
